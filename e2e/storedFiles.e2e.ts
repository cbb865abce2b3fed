import { describe, expect, it } from 'vitest';
import { openAsNewUser, servedAppBed } from './support';

/** An SVG that, run in the app's origin, would read the session and call the account address with it. */
const hostileSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>
  const session = Object.keys(localStorage).map((key) => localStorage.getItem(key)).join(' ');
  fetch('/v1/accounts/me?from=svg', { headers: { authorization: 'Bearer ' + session } });
  document.documentElement.setAttribute('data-ran', 'yes');
</script></svg>`;

describe('files the local cloud serves', () => {
  const bed = servedAppBed();

  it('never run script in the app\'s origin, not even an SVG stored before such uploads were refused', async () => {
    const customer = await openAsNewUser(bed, 'svg-victim');
    bed.app.cloud.server.db
      .prepare('INSERT INTO files (name, content_type, data, token, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run('drawing.svg', 'image/svg+xml', Buffer.from(hostileSvg), 'svg-token', 0);
    const address = `${bed.app.url}/v0/b/${bed.app.cloud.server.files.bucket}/o/drawing.svg?alt=media&token=svg-token`;
    const probes: string[] = [];
    customer.page.context().on('request', (request) => {
      if (request.url().includes('from=svg')) probes.push(request.url());
    });

    const opened = await customer.page.context().newPage();
    const [download] = await Promise.all([opened.waitForEvent('download'), opened.goto(address).catch(() => null)]);
    expect(download.suggestedFilename()).toBe('drawing.svg');
    await opened.close();

    // Shown as a picture in the app's own page, it is still only a picture.
    const drawn = await customer.page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return picture.naturalWidth;
    }, address);
    expect(drawn).toBe(10);
    expect(probes).toEqual([]);
    await customer.page.close();
  });
});
