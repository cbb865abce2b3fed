/** Where staff's floating scan button sits: this far above the bottom bar, and this large. */
export const scanButtonGap = 16;
export const scanButtonSize = 56;
export const scanButtonTestId = 'admin-scan-button';

/** Room at the end of a scrolling list that lets its last entry scroll out from under the scan button. */
export const scanButtonClearance = scanButtonGap + scanButtonSize + 8;
