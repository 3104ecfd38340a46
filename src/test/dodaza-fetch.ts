/** The dodaza in this process: each post goes through the backend's own routes, without a socket. */
import type { Backend } from '../../server/app';
import type { FetchLike } from '../platform/http/transport';

/** A fetch of dodaza posts; the bodies of the search posts are noted in `searches`. */
export function dodazaFetch(backend: Backend, searches: Record<string, unknown>[]): FetchLike {
  return async (input, init) => {
    const payload = init?.body as string;
    if (new URL(input).pathname.endsWith('/search'))
      searches.push(JSON.parse(payload) as Record<string, unknown>);
    const res = await backend.app.inject({
      method: 'POST',
      url: new URL(input).pathname,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    return new Response(res.body === '' ? null : res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
    });
  };
}
