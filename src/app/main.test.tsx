// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { main } from './main';

// In a phone shell the page's origin is the shell's own: here the probe answers as the shell would.
vi.mock('../platform/phoneShell', () => ({ inPhoneShell: () => true }));

describe('start-up in a phone shell', () => {
  it('stops a local build without a cloud address on the setting to fix, before it reaches for a cloud', async () => {
    expect([config.cloudMode, config.localCloudUrl]).toEqual(['local', '']);
    const fetching = vi.spyOn(globalThis, 'fetch');
    await expect(main()).rejects.toThrow(/^Missing setting VITE_LOCAL_CLOUD_URL$/);
    expect(fetching).not.toHaveBeenCalled();
  });
});
