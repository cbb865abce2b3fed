import { deleteObject, getDownloadURL, ref, uploadBytes, type FirebaseStorage, type StorageReference } from 'firebase/storage';
import type { Files } from '../ports';
import { guarded } from './errors';

/** Objects at the root of the app's bucket in Cloud Storage. */
export class FirebaseFiles implements Files {
  private readonly root: StorageReference;

  constructor(storage: FirebaseStorage) {
    this.root = ref(storage);
  }

  /** A child of the bucket root, so a name that looks like an address still names an object of this bucket. */
  private object(name: string): StorageReference {
    return ref(this.root, name);
  }

  upload(name: string, data: Blob, contentType?: string): Promise<string> {
    return guarded(async () => {
      const result = await uploadBytes(this.object(name), data, contentType ? { contentType } : undefined);
      return getDownloadURL(result.ref);
    });
  }

  downloadUrl(name: string): Promise<string> {
    return guarded(() => getDownloadURL(this.object(name)));
  }

  delete(name: string): Promise<void> {
    return guarded(() => deleteObject(this.object(name)));
  }
}
