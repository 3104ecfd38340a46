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
import type { APIService } from '../../core/services/api';

export { HttpFailure as ApiFailure };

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
