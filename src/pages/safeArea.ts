/**
 * The parts of the screen the system keeps for itself (notch, status bar, gesture bar), as CSS lengths;
 * zero outside a phone shell. The page index sets `viewport-fit=cover`, so content reaches under them.
 */
export const safeAreaInset = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
} as const;

/** `length` pixels beyond the inset of one side. */
export function pastInset(side: keyof typeof safeAreaInset, length: number): string {
  return `calc(${safeAreaInset[side]} + ${length}px)`;
}
