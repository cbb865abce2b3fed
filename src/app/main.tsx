import { createRoot } from 'react-dom/client';
import { config } from '../config';
import { AccountController } from '../controllers/AccountController';
import { ControllerProvider } from '../controllers/ControllerProvider';
import { LoginController } from '../controllers/LoginController';
import { PostsController } from '../controllers/PostsController';
import { RegistrationController } from '../controllers/RegistrationController';
import { ScanController } from '../controllers/ScanController';
import { createCloud } from '../platform/cloud';
import { ConnectionContext } from '../platform/connection';
import { inPhoneShell } from '../platform/phoneShell';
import { listenForRestoredResults } from '../platform/restoredResults';
import { checkSettings } from '../settingsCheck';
import { App } from './App';
import { PreferenceDefaults } from './PreferenceDefaults';

/**
 * Start-up: the build's settings checked, the cloud handles, the first-run defaults, the five controllers,
 * then the app inside their providers.
 */
export async function main(): Promise<void> {
  checkSettings(config, { phoneShell: inPhoneShell() });
  await listenForRestoredResults();
  const cloud = await createCloud();
  const { accounts: authentication, documents: database, files: storage, messaging } = cloud;
  await new PreferenceDefaults().ensureDefaults();

  const loginController = new LoginController(database, authentication);
  const registrationController = new RegistrationController(database, authentication, messaging);
  const accountController = new AccountController(database, authentication);
  const postsController = new PostsController(database, authentication, storage);
  const scanController = new ScanController(database, authentication, storage);

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <ControllerProvider controller={loginController}>
      <ControllerProvider controller={registrationController}>
        <ControllerProvider controller={accountController}>
          <ControllerProvider controller={postsController}>
            <ControllerProvider controller={scanController}>
              <ConnectionContext value={cloud.connection}>
                <App messaging={messaging} />
              </ConnectionContext>
            </ControllerProvider>
          </ControllerProvider>
        </ControllerProvider>
      </ControllerProvider>
    </ControllerProvider>,
  );
}
