import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Box } from '@mui/material';
import { LoadFailure, LoadProgress, lazyView } from '../platform/loading';
import { useTranslation } from '../platform/translations';
import { PageBar } from './PageBar';

/** A page's bar title: a translation key or a text of its own. */
export type PageTitle = { readonly key: string } | { readonly text: string };

function PageShell({ title, children }: { title: PageTitle; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageBar title={'key' in title ? t(title.key) : title.text} />
      {children}
    </Box>
  );
}

/**
 * A page whose module loads on first use: meanwhile its bar and a progress indicator, and if the load
 * fails, its bar with the failure and a way to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, title: PageTitle): (props: P) => ReactElement {
  return lazyView(load, {
    loading: () => (
      <PageShell title={title}>
        <LoadProgress />
      </PageShell>
    ),
    failed: (retry) => (
      <PageShell title={title}>
        <LoadFailure retry={retry} />
      </PageShell>
    ),
  });
}
