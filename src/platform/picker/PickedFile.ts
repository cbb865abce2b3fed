/** A picture chosen by the user. */
export interface PickedFile {
  readonly blob: Blob;
  /** File name with its extension, e.g. "IMG_0042.jpg". */
  readonly name: string;
  /**
   * Where the picture can be read: the device's file path on native, an object URL on the web.
   * On the web the object URL carries the file name as its fragment, so path functions see its extension.
   */
  readonly path: string;
  /** The name's extension with its dot (".jpg"), or "" when it has none. */
  readonly extension: string;
}

export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** A picked file backed by an object URL of the blob. */
export function pickedFromBlob(blob: Blob, name: string): PickedFile {
  return { blob, name, path: `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}`, extension: extensionOfName(name) };
}
