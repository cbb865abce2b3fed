import type { ReactNode } from 'react';
import { Typography, type SxProps, type Theme, type TypographyProps } from '@mui/material';
import { usePageHeadingFocus } from '../platform/navigation';

/** The page's main heading, which takes the focus whenever the page comes on top. */
export function PageHeading({ variant, sx, children }: { variant?: TypographyProps['variant']; sx?: SxProps<Theme>; children: ReactNode }) {
  const heading = usePageHeadingFocus<HTMLHeadingElement>();
  return (
    <Typography ref={heading} tabIndex={-1} variant={variant} component="h1" sx={[{ outline: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Typography>
  );
}
