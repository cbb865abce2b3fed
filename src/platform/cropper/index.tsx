import { openDialog } from '../dialogs';
import { pickedFromBlob, type PickedFile } from '../picker';
import { CropDialog } from './CropDialog';
import { outputName, outputType } from './cropSize';
import { drawCrop } from './drawCrop';

export interface CropOptions {
  aspectX: number;
  aspectY: number;
  maxWidth: number;
  maxHeight: number;
}

type Answer = { cropped: PickedFile } | { cancelled: true } | { failed: unknown };

/**
 * Lets the user crop the picture to the fixed ratio in a full-screen dialog (see `openDialog`);
 * answers the cropped picture, at most maxWidth x maxHeight, or none when the user cancels or goes back.
 */
export async function cropImage(file: PickedFile, options: CropOptions): Promise<PickedFile | null> {
  const imageUrl = URL.createObjectURL(file.blob);
  const type = outputType(file.blob.type);
  try {
    const answer = await openDialog<Answer>(
      (close) => (
        <CropDialog
          imageUrl={imageUrl}
          aspect={options.aspectX / options.aspectY}
          onCancel={() => close({ cancelled: true })}
          onDone={(area) =>
            drawCrop(imageUrl, area, options, type).then(
              (blob) => close({ cropped: pickedFromBlob(blob, outputName(file.name, type)) }),
              (failed: unknown) => close({ failed }),
            )
          }
        />
      ),
      () => ({ cancelled: true }),
    );
    if ('failed' in answer) throw answer.failed;
    return 'cropped' in answer ? answer.cropped : null;
  } finally {
    URL.revokeObjectURL(imageUrl);
  }
}
