/**
 * `API`: the dodaza transport. One POST to `URL` + "/" + endpoint with the body as JSON; it resolves
 * with the answer's JSON and rejects with the failed response ({ status, data }, status -1 when no
 * connection was made). It adds nothing to the body (callers put the ID token in as `token`), and
 * has no time-out, retry or offline test of its own.
 */
import {
  dataUrlToBlob,
  fetchTransport,
  HttpFailure,
  type HttpTransport,
} from '../../platform/http/transport';

export { HttpFailure as ApiFailure };

/** The file of a multipart upload: bytes, or a data address ("data:image/png;base64,..."). */
export interface UploadFile {
  data: Blob | string;
  /** The form field that carries the file (default "file"). */
  field?: string;
  /** The file name declared for it (default "upload"). */
  name?: string;
}

export interface APIService {
  post(endpoint: string, body: unknown): Promise<unknown>;
  /** A multipart form of text fields and one file; success and failure as for post. */
  upload(
    endpoint: string,
    file: UploadFile,
    fields: Record<string, string | number | boolean>,
  ): Promise<unknown>;
}

declare module '../../core/services/registry' {
  interface ServiceMap {
    API: APIService;
  }
}

export function createAPI(url: string, http: HttpTransport = fetchTransport()): APIService {
  const address = (endpoint: string) => `${url}/${endpoint}`;
  return {
    post(endpoint, body) {
      return http.postJson(address(endpoint), body);
    },
    upload(endpoint, file, fields) {
      let form: FormData;
      try {
        form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
        const blob = typeof file.data === 'string' ? dataUrlToBlob(file.data) : file.data;
        form.append(file.field ?? 'file', blob, file.name ?? 'upload');
      } catch (e) {
        return Promise.reject(new HttpFailure(0, null, e instanceof Error ? e.message : String(e)));
      }
      return http.postForm(address(endpoint), form);
    },
  };
}
