import { createServer, type Server } from 'node:http';
import { readFile, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import i18next from 'i18next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLoadPath, initTranslations } from './translations';
import en from '../../../public/assets/locales/en.json';

const root = resolve(__dirname, '../../..');

describe('translations loaded over HTTP', () => {
  let server: Server;
  const requested: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      requested.push(path);
      readFile(join(root, 'public', path)).then(
        (body) => response.writeHead(200, { 'content-type': 'application/json' }).end(body),
        () => response.writeHead(404).end(),
      );
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    await initTranslations(`http://127.0.0.1:${port}${defaultLoadPath()}`);
  });

  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('fetches only the language-code table from the asset folder', () => {
    expect(i18next.language).toBe('en-US');
    expect([...new Set(requested)]).toEqual(['/assets/locales/en.json']);
  });

  it.each([
    ['auth.wrong', en.auth.wrong],
    ['errors.validateNumber', 'Use digits only'],
    ['terms.2', en.terms['2']],
    ['home.ALL', 'home.ALL'],
    ['errors.unknown', 'errors.unknown'],
    ['home.WEIRD:CATEGORY', 'home.WEIRD:CATEGORY'],
    ['nokey', 'nokey'],
  ])('looks up %s', (key, text) => {
    expect(i18next.t(key)).toBe(text);
  });
});

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    }),
  );
  return nested.flat();
}

function lookup(key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en);
}

describe('the English table', () => {
  it('holds a text for every key the pages look up', async () => {
    const literal = new Set<string>();
    for (const file of await sourceFiles(join(root, 'src'))) {
      const source = await readFile(file, 'utf8');
      for (const match of source.matchAll(/\bt\(\s*'([a-zA-Z]+\.[a-zA-Z0-9_.]+)'/g)) literal.add(match[1]);
    }
    const composed = [
      ...['email', 'password', 'validateField', 'validateEmpty', 'validateNumber'].map((code) => `errors.${code}`),
      ...['select', 'news', 'coupons', 'events'].map((label) => `categories.${label}`),
      ...['NEWS', 'COUPONS', 'EVENTS'].map((category) => `home.${category}`),
      ...[2, 3, 4, 5, 6, 7].map((n) => `terms.${n}`),
    ];
    const missing = [...literal, ...composed].filter((key) => typeof lookup(key) !== 'string');
    expect(missing).toEqual([]);
  });
});
