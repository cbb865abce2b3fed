import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { theme } from '../../app/theme';
import { interceptBack } from './backInterceptor';

/**
 * Shows a dialog in a React root of its own, in a fresh element under document.body, above every page
 * of the navigator and independent of it. The dialog calls `close` once with its answer; the back action
 * while it is open answers `onBack()`. The root is removed when the dialog closes.
 */
export function openDialog<T>(render: (close: (answer: T) => void) => ReactNode, onBack: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    const element = document.createElement('div');
    element.dataset.platformDialog = '';
    document.body.append(element);
    const root = createRoot(element);
    let done = false;
    const finish = (answer: T, fromBack: boolean) => {
      if (done) return;
      done = true;
      if (!fromBack) releaseBack();
      resolve(answer);
      queueMicrotask(() => {
        root.unmount();
        element.remove();
      });
    };
    const releaseBack = interceptBack(() => finish(onBack(), true));
    root.render(<ThemeProvider theme={theme}>{render((answer) => finish(answer, false))}</ThemeProvider>);
  });
}
