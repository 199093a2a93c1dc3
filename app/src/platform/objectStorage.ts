export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface ObjectStorage {
  upload(path: string, bytes: Blob, contentType: string): Promise<void>;
  /**
   * Where the file can be fetched. For identity documents and certificates this is no
   * bearer link: fetching it needs the owner's or the operator's credentials (see `download`).
   */
  getDownloadUrl(path: string): Promise<string>;
  /** The file's bytes, fetched as the signed-in user (the only way to open a private file). */
  download(path: string): Promise<Blob>;
}
