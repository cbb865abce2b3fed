// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { Navigator } from '../platform/navigation';
import { i18n } from '../platform/translations';
import { initTranslationsFromBundle } from '../platform/translations/bundled';
import { PointsRulesScreen } from './PointsRulesScreen';
import { TermsScreen } from './TermsScreen';

// The phone's own launcher plugin hands addresses to other programs; here it only records what it was asked.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }));

const rulesAddress = `https://${config.shop.webHost}/REGOLAMENTO-PUNTI.pdf`;

beforeEach(() => {
  initTranslationsFromBundle();
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.mocked(AppLauncher.canOpenUrl).mockReset().mockResolvedValue({ value: true });
  vi.mocked(AppLauncher.openUrl).mockReset().mockResolvedValue({ completed: true });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('terms and points-rules pages', () => {
  it('shows the terms title, the heading and the six paragraphs "terms.2" to "terms.7" in order', () => {
    render(<Navigator home={<TermsScreen />} routes={{}} />);
    expect(screen.getAllByText(i18n.t('app.terms'))).toHaveLength(2);
    const paragraphs = screen.getAllByTestId('terms-paragraph').map((element) => element.textContent);
    expect(paragraphs).toEqual(['terms.2', 'terms.3', 'terms.4', 'terms.5', 'terms.6', 'terms.7'].map((key) => i18n.t(key)));
  });

  it.each([
    ['the terms page', <TermsScreen key="terms" />, "REGOLAMENTO PUNTI FEDELTA'"],
    ['the points-rules page', <PointsRulesScreen key="rules" />, 'REGOLAMENTO'],
  ])('opens the rules document from %s, its label at size 20 like every text there', async (_page, page, label) => {
    render(<Navigator home={page} routes={{}} />);
    expect(getComputedStyle(screen.getByRole('button', { name: label })).fontSize).toBe('20px');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: rulesAddress }));
    expect(AppLauncher.openUrl).toHaveBeenCalledTimes(1);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: rulesAddress });
  });

  it('opens nothing when the device cannot open the document', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false });
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      render(<Navigator home={<PointsRulesScreen />} routes={{}} />);
      fireEvent.click(screen.getByRole('button', { name: 'REGOLAMENTO' }));
      await waitFor(() => expect(failures).toHaveLength(1));
      expect(String(failures[0])).toContain(`Could not launch ${rulesAddress}`);
      expect(AppLauncher.openUrl).not.toHaveBeenCalled();
      expect(screen.getByText('Clicca qui per conoscere il regolamento:')).toBeTruthy();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
