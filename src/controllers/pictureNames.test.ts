import { describe, expect, it } from 'vitest';
import { baseName, baseNameWithoutExtension, extensionOf, objectNameOf } from './pictureNames';

describe('picture names', () => {
  it.each([
    ['/data/cache/photo.jpg', '.jpg'],
    ['/data/cache/archive.tar.gz', '.gz'],
    ['/data/cache/.hidden', ''],
    ['/data/cache/no-extension', ''],
    ['/data.d/cache/plain', ''],
    ['photo.PNG', '.PNG'],
  ])('the extension of %s is "%s"', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });

  it.each([
    ['http://h/v0/b/bucket/o/noimage.png?alt=media&token=6f1c2a8e-3b7d-4e59-9a41-0c5d7e2b8f36', 'noimage', 'noimage.png'],
    ['http://h/v0/b/bucket/o/Ab12Cd34Ef56Gh78Ij90.jpg?alt=media&token=t0', 'Ab12Cd34Ef56Gh78Ij90', 'Ab12Cd34Ef56Gh78Ij90.jpg'],
    ['http://h/v0/b/bucket/o/noimage.jpg?alt=media', 'noimage', 'noimage.jpg'],
    ['http://h/o/My%20post.png?alt=media', 'My%20post', 'My post.png'],
  ])('%s: base name without extension "%s", object "%s"', (address, withoutExtension, object) => {
    const segment = baseName(address);
    expect(baseNameWithoutExtension(segment)).toBe(withoutExtension);
    expect(objectNameOf(segment)).toBe(object);
  });

  it('refuses an address that names no object', () => {
    expect(() => objectNameOf('?alt=media')).toThrow();
    expect(() => objectNameOf('')).toThrow();
  });
});
