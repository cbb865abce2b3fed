type Side = 'top' | 'right' | 'bottom' | 'left';

/**
 * The Android shell sets `--safe-area-inset-*` to what the page must keep clear (zero where it pads the web
 * view itself, on web views whose `env()` insets are wrong); elsewhere the browser's own `env()` values hold.
 */
function inset(side: Side): string {
  return `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;
}

/**
 * The parts of the screen the system keeps for itself (notch, status bar, gesture bar), as CSS lengths;
 * zero outside a phone shell. The page index sets `viewport-fit=cover`, so content reaches under them.
 */
export const safeAreaInset = {
  top: inset('top'),
  right: inset('right'),
  bottom: inset('bottom'),
  left: inset('left'),
} as const;

/** `length` pixels beyond the inset of one side. */
export function pastInset(side: Side, length: number): string {
  return `calc(${safeAreaInset[side]} + ${length}px)`;
}
