import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import firebaseJson from '../firebase.json';
import { APP_POLICY, START_SCRIPT_HASH } from './pageHeaders';

async function startScriptHash(): Promise<string> {
  const page = await readFile(new URL('../index.html', import.meta.url), 'utf8');
  const script = /<script id="app-start">([\s\S]*?)<\/script>/.exec(page);
  if (script === null) throw new Error('index.html has no start script');
  return `'sha256-${createHash('sha256').update(script[1]).digest('base64')}'`;
}

function hostingPolicy(): string {
  const policies = firebaseJson.hosting.headers.flatMap(({ headers }) => headers.filter(({ key }) => key === 'Content-Security-Policy'));
  expect(policies).toHaveLength(1);
  return policies[0].value;
}

describe("index.html's start script", () => {
  it('is allowed by its hash in the local cloud policy and in the Hosting one', async () => {
    const hash = await startScriptHash();
    expect(START_SCRIPT_HASH, 'START_SCRIPT_HASH in server/pageHeaders.ts and firebase.json').toBe(hash);
    expect(APP_POLICY).toContain(`script-src 'self' ${hash} `);
    expect(hostingPolicy()).toContain(`script-src 'self' ${hash} `);
  });
});
