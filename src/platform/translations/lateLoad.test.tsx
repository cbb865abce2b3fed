// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, useTranslation } from '.';

function Title() {
  const { t } = useTranslation();
  return <h1>{t('home.contacts')}</h1>;
}

describe('a page rendered before the tables have loaded', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    const table = await readFile(resolve(__dirname, '../../../public/assets/locales/en.json'));
    server = createServer((_, response) =>
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(table),
    );
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    cleanup();
    await new Promise<void>((done) => server.close(() => done()));
  });

  it('shows nothing until the load has finished, then the text, never the key', async () => {
    const { container } = render(<Title />);
    expect(container.innerHTML).toBe('');
    await act(() => initTranslations(`${origin}/{{lng}}.json`));
    expect((await screen.findByText('Contacts')).tagName).toBe('H1');
  });
});
