import { CloudError, type CloudErrorCode } from '../ports';
import type { Session } from './session';
import type { WireError } from './protocol';

/** JSON requests to the local cloud, with the session's token and errors as CloudError. */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly session: Session,
  ) {}

  async call<T>(path: string, body?: unknown, init?: { method?: string; raw?: Blob; contentType?: string }): Promise<T> {
    const token = this.session.value?.token ?? null;
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (init?.raw) {
      payload = init.raw;
      headers['content-type'] = init.contentType ?? 'application/octet-stream';
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, { method: init?.method ?? 'POST', headers, body: payload });
    } catch (error) {
      throw new CloudError('unavailable', `The local cloud cannot be reached: ${(error as Error).message}`);
    }
    const answer = (await response.json().catch(() => null)) as { error?: WireError } | null;
    if (response.ok) return answer as T;
    const error = answer?.error;
    const failure = new CloudError(
      (error?.code as CloudErrorCode | undefined) ?? 'internal',
      error?.message ?? `Request failed with status ${response.status}`,
    );
    if (failure.code === 'unauthenticated' && token !== null && this.session.value?.token === token) {
      this.session.set(null);
    }
    throw failure;
  }
}
