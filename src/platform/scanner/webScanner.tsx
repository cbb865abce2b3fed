import { openDialog } from '../dialogs';
import { ScannerDialog } from './ScannerDialog';
import { ScanCancelled, ScannerError } from './scanErrors';

type Answer = { text: string } | { failed: unknown };

/** Scans one QR code with the browser's camera in a full-screen dialog (see `openDialog`). */
export async function scanWithCamera(): Promise<string> {
  let decoder;
  try {
    decoder = (await import('./webDecoder')).webQrDecoder();
  } catch (error) {
    throw new ScannerError('SCANNER_UNAVAILABLE', `The QR decoder could not be loaded: ${String(error)}`);
  }
  const decode = decoder.decode;
  const answer = await openDialog<Answer>(
    (close) => (
      <ScannerDialog
        decode={decode}
        onCode={(text) => close({ text })}
        onFailure={(failed) => close({ failed })}
        onCancel={() => close({ failed: new ScanCancelled() })}
      />
    ),
    () => ({ failed: new ScanCancelled() }),
  ).finally(() => decoder.close());
  if ('failed' in answer) throw answer.failed;
  return answer.text;
}
