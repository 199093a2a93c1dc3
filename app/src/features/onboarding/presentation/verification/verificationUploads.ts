// Picking and uploading one verification file, apart from React so it can be run directly.
import type { PickedFile } from '@/platform/device/filePicker';
import type { DocumentStore } from '@/platform/documentStore';
import { errorCode, errorMessage } from '@/platform/errors';
import { MAX_UPLOAD_BYTES } from '@/platform/objectStorage';
import { Timestamp } from '@/platform/values';
import { recordCertificate, recordIdDocument } from '../../data/verificationWrites';
import { certificatePath, idDocumentPath, mimeType } from '../../domain/verificationRecords';

/** What one card shows of its upload. */
export interface CardState {
  uploading: boolean;
  progress: number;
  error: string | null;
}

export const idleCard: CardState = { uploading: false, progress: 0, error: null };

export const NO_FILE_DATA = 'Could not read file data.';
export const TOO_LARGE = `Upload failed: the file is larger than ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB.`;

export interface UploadDeps {
  uid: string;
  pick: () => Promise<PickedFile | null>;
  uploadFile: (bytes: Blob, contentType: string, path: string) => Promise<string>;
  store: DocumentStore;
  /** Device clock, epoch milliseconds. */
  now: () => number;
}

/** Receives every change of the card's state; the caller drops them once the screen is gone. */
export type CardReport = (patch: Partial<CardState>) => void;

type Target = 'id' | 'cert';

async function uploadWithProgress(
  deps: UploadDeps,
  report: CardReport,
  bytes: Blob,
  contentType: string,
  path: string,
): Promise<string> {
  // No byte-level progress is available from every storage service; the bar shows a step.
  report({ progress: 0.3 });
  const url = await deps.uploadFile(bytes, contentType, path);
  report({ progress: 1 });
  return url;
}

function failureText(error: unknown): string {
  if (errorCode(error) === 'payload-too-large') return TOO_LARGE;
  return `Upload failed: ${errorMessage(error)}`;
}

async function pickAndUpload(target: Target, deps: UploadDeps, report: CardReport): Promise<void> {
  let picked: PickedFile | null;
  try {
    picked = await deps.pick();
  } catch (error) {
    report({ error: errorMessage(error) });
    return;
  }
  if (!picked) return;
  const { bytes } = picked;
  if (!bytes || bytes.size === 0) {
    report({ error: NO_FILE_DATA });
    return;
  }
  // Storage refuses such files anyway; saying so before sending spares the transfer.
  if (bytes.size > MAX_UPLOAD_BYTES) {
    report({ error: TOO_LARGE });
    return;
  }
  const millis = deps.now();
  const path =
    target === 'id'
      ? idDocumentPath(deps.uid, picked.extension)
      : certificatePath(deps.uid, millis, picked.extension);
  report({ uploading: true, progress: 0, error: null });
  try {
    const storageUrl = await uploadWithProgress(deps, report, bytes, mimeType(picked.extension), path);
    if (target === 'id') {
      await recordIdDocument(deps.store, deps.uid, { storageUrl, fileName: picked.name });
    } else {
      await recordCertificate(deps.store, deps.uid, {
        name: picked.name,
        storageUrl,
        uploadedAt: Timestamp.fromMillis(deps.now()),
      });
    }
  } catch (error) {
    report({ error: failureText(error) });
  } finally {
    report({ uploading: false, progress: 0 });
  }
}

/** Uploads the identity document and records it as the current one, "pending". */
export function pickAndUploadId(deps: UploadDeps, report: CardReport): Promise<void> {
  return pickAndUpload('id', deps, report);
}

/** Uploads one certificate and appends it to the list, "pending". */
export function pickAndUploadCert(deps: UploadDeps, report: CardReport): Promise<void> {
  return pickAndUpload('cert', deps, report);
}
