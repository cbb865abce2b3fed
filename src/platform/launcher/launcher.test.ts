// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunch, launch } from '.';

afterEach(() => vi.restoreAllMocks());

describe('launcher in a browser', () => {
  it.each([
    ['tel: +39 0422 000 000', true],
    ['mailto:info@tessorin.example?subject=TESSORIN APP%20Richiesta', true],
    ['https://www.tessorin.example/REGOLAMENTO-PUNTI.pdf', true],
    ['HTTPS://www.tessorin.example', true],
    ['http://www.tessorin.example', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['sms:+390422000000', false],
    ['www.tessorin.example', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (url, answer) => {
    expect(await canLaunch(url)).toBe(answer);
  });

  it('opens a web address in a new tab and hands tel: and mailto: to the device', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await launch('https://www.tessorin.example');
    await launch('tel: +39 333 000 0000');
    await launch('mailto:info@tessorin.example');
    expect(open).toHaveBeenCalledWith('https://www.tessorin.example', '_blank', 'noopener,noreferrer');
    expect(clicked).toEqual([expect.stringMatching(/^tel:/), 'mailto:info@tessorin.example']);
  });

  it('refuses to launch any other scheme', async () => {
    const open = vi.spyOn(window, 'open');
    await expect(launch('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
  });
});
