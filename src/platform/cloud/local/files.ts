import type { Files } from '../ports';
import type { HttpClient } from './http';
import type { FileMetadata } from './protocol';

/** Files of the local cloud; download addresses have the shape of the hosted store's. */
export class LocalFiles implements Files {
  constructor(private readonly http: HttpClient) {}

  async upload(name: string, data: Blob, contentType?: string): Promise<string> {
    const metadata = await this.http.call<FileMetadata>(`/v1/files/upload?name=${encodeURIComponent(name)}`, undefined, {
      raw: data,
      contentType: contentType ?? (data.type || 'application/octet-stream'),
    });
    return this.address(metadata);
  }

  async downloadUrl(name: string): Promise<string> {
    return this.address(await this.http.call<FileMetadata>('/v1/files/metadata', { name }));
  }

  async delete(name: string): Promise<void> {
    await this.http.call('/v1/files/delete', { name });
  }

  private address(metadata: FileMetadata): string {
    const { bucket, name, downloadTokens } = metadata;
    return `${this.http.baseUrl}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
  }
}
