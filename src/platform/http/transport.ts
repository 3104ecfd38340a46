/**
 * The HTTP transport of the app's posts to its servers: one request, no retry, no time-out of its own.
 * A request that reaches no server fails with status -1.
 */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A request that did not succeed: the HTTP status (-1 when no connection was made) and the body. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    message?: string,
  ) {
    super(message ?? (status === -1 ? 'The server could not be reached.' : `The server answered ${status}.`));
    this.name = 'HttpFailure';
  }
}

export interface HttpReply {
  status: number;
  data: unknown;
}

export interface HttpTransport {
  /** POSTs `body` as JSON; resolves with the parsed reply of a 2xx answer, else rejects with HttpFailure. */
  postJson(url: string, body: unknown, init?: { signal?: AbortSignal }): Promise<unknown>;
  /** POSTs a multipart form. */
  postForm(url: string, form: FormData): Promise<unknown>;
}

async function readBody(res: Response): Promise<unknown> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    // the body could not be read (the connection dropped mid-answer): the status alone answers
    return null;
  }
  if (text === '') return null;
  const type = res.headers.get('content-type') ?? '';
  if (type.includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // labelled JSON but not: handed on as the text it is
      return text;
    }
  }
  return text;
}

export function fetchTransport(fetchImpl?: FetchLike): HttpTransport {
  const doFetch: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  async function send(url: string, init: RequestInit): Promise<unknown> {
    let res: Response;
    try {
      res = await doFetch(url, init);
    } catch (e) {
      if ((e as { name?: string }).name === 'AbortError')
        throw new HttpFailure(-1, null, 'The request was cancelled.');
      throw new HttpFailure(-1, null);
    }
    const data = await readBody(res);
    if (res.status < 200 || res.status >= 300) throw new HttpFailure(res.status, data);
    return data;
  }
  return {
    postJson(url, body, init) {
      return send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? null),
        signal: init?.signal,
      });
    },
    postForm(url, form) {
      // the browser sets the multipart boundary itself
      return send(url, { method: 'POST', body: form });
    },
  };
}

/** A data address ("data:image/jpeg;base64,...") as a Blob. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const m = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new Error('Not a data address.');
  const type = m[1] || 'text/plain';
  if (m[3]) {
    const bin = atob(m[4]);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  return new Blob([decodeURIComponent(m[4])], { type });
}
