export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface ObjectStorage {
  upload(path: string, bytes: Blob, contentType: string): Promise<void>;
  getDownloadUrl(path: string): Promise<string>;
}
