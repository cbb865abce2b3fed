import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../server/settings';

const dist = resolve(projectRoot, 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** What a push sending key would look like in the built files: its setting's name, the old local key, a legacy server key. */
const pushKeyTraces: [string, RegExp][] = [
  ['a setting named as a push key', /PUSH_[A-Z_]*KEY/],
  ['the former local push key', /local-dev-push-key/],
  ['a legacy server key', /AAAA[\w-]{7}:[\w-]{140}/],
];

describe('the built app', () => {
  it('carries no push sending key in any of its files', () => {
    const files = filesUnder(dist).filter((file) => /\.(js|html|css|json|map|txt)$/.test(file));
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    const found = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return pushKeyTraces.filter(([, trace]) => trace.test(text)).map(([what]) => `${relative(dist, file)}: ${what}`);
    });
    expect(found).toEqual([]);
  });
});
