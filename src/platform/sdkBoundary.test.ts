import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The rules that fired for `code` linted as the file at `path`. */
async function firedRules(path: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result!.messages.map((message) => message.ruleId);
}

const sdkUse = [
  "import { Camera } from '@capacitor/camera';",
  "import type { Auth } from 'firebase/auth';",
  "export const load = () => import('@capacitor-mlkit/barcode-scanning');",
  "export const firebase = () => import('firebase/firestore');",
  'export type Used = [typeof Camera, Auth];',
].join('\n');

describe('the layering lint rules', () => {
  it.each(['src/pages/Probe.tsx', 'src/pages/admin/Probe.tsx', 'src/controllers/Probe.ts', 'src/app/Probe.ts'])(
    'refuse every SDK import in %s',
    async (path) => {
      expect(await firedRules(path, sdkUse)).toEqual([
        'no-restricted-imports',
        'no-restricted-imports',
        'no-restricted-syntax',
        'no-restricted-syntax',
      ]);
    },
  );

  it.each(['src/platform/cloud/firebase/Probe.ts', 'src/platform/picker/Probe.ts', 'src/pages/Probe.test.tsx'])(
    'allow them in %s',
    async (path) => {
      expect(await firedRules(path, sdkUse)).toEqual([]);
    },
  );

  it('leave the app\'s own modules and other libraries alone', async () => {
    const code = "import { Box } from '@mui/material';\nexport const page = () => import('./PostFeed');\nexport { Box };";
    expect(await firedRules('src/pages/Probe.tsx', code)).toEqual([]);
  });
});
