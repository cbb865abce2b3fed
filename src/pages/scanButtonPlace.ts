/** Where staff's floating scan button sits: this far above the bottom bar, and this large. */
export const scanButtonGap = 16;
export const scanButtonSize = 56;
export const scanButtonTestId = 'admin-scan-button';

/**
 * For the last block of a scrolling list: while the page holds the scan button, room below the block lets
 * the list's end scroll out from under the button.
 */
export const clearOfScanButton = {
  [`[data-route]:has([data-testid="${scanButtonTestId}"]) &`]: { mb: `${scanButtonGap + scanButtonSize + 8}px` },
} as const;
