import { main } from './app/main';
import { showStartupFailure } from './app/startupFailure';

main().catch((error: unknown) => showStartupFailure(error));
