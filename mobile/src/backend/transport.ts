import { errorText } from '../shared';

import { BackendError } from './BackendError';

export interface WireRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Absent for a bare GET: no header of the app's own is sent then. */
  readonly contentType?: string;
  readonly body?: Uint8Array<ArrayBuffer>;
}

export interface WireAnswer {
  readonly status: number;
  readonly contentType: string | null;
  /** Every byte of the body, as received: the layer decodes it itself. */
  readonly body: Uint8Array;
}

/**
 * One exchange with the platform's fetch: redirects followed by the platform, no cookies, no time
 * limit, the whole body awaited before the answer is handed on. Any failure becomes a BackendError.
 */
export async function send(request: WireRequest): Promise<WireAnswer> {
  const init: RequestInit = { method: request.method, credentials: 'omit', redirect: 'follow' };
  if (request.contentType !== undefined) init.headers = { 'Content-Type': request.contentType };
  if (request.body !== undefined) init.body = request.body;
  try {
    const response = await fetch(request.url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    if (response.status < 100) throw new BackendError(`Statut de réponse invalide : ${response.status}`);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    throw error instanceof BackendError ? error : new BackendError(errorText(error));
  }
}
