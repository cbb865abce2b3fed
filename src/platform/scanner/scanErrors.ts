/** A failure of the camera or of the device's scanner, told apart by its code. */
export class ScannerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** The camera was refused for this app. */
export const permissionNotGranted = 'PERMISSION_NOT_GRANTED';

/** The user closed the scanner or went back before a code was read. */
export class ScanCancelled extends Error {
  constructor() {
    super('User returned using the "back"-button before scanning anything.');
    this.name = 'ScanCancelled';
  }
}
