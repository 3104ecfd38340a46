/** `API`: the dodaza transport. Rejections carry the failed response ({ status, data }, status -1 when no connection was made). */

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
