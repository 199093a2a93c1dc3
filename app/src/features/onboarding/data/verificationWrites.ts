// The only profile writes the verification screen makes. Each entry is written "pending":
// review decisions and `isVerified` belong to the backend, and the access rules refuse
// anything else from a client.
import { userPath } from '@/features/profile/domain/userPath';
import type { DocumentStore } from '@/platform/documentStore';
import { Timestamp, arrayUnion, serverTimestamp } from '@/platform/values';


/** Replaces the whole identity entry (a re-upload goes back to pending); certificates stay. */
export function recordIdDocument(
  store: DocumentStore,
  uid: string,
  upload: { storageUrl: string; fileName: string },
): Promise<void> {
  return store.update(userPath(uid), {
    'verification.idDocument': {
      storageUrl: upload.storageUrl,
      status: 'pending',
      fileName: upload.fileName,
      uploadedAt: serverTimestamp(),
    },
  });
}

/** Appends one certificate; earlier entries are never touched. */
export function recordCertificate(
  store: DocumentStore,
  uid: string,
  upload: { name: string; storageUrl: string; uploadedAt: Timestamp },
): Promise<void> {
  return store.update(userPath(uid), {
    'verification.certifications': arrayUnion({
      name: upload.name,
      storageUrl: upload.storageUrl,
      status: 'pending',
      uploadedAt: upload.uploadedAt,
    }),
  });
}
