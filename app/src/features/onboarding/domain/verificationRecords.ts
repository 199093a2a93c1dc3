// The `verification` map of a talent's profile, as this client reads and presents it.
import { DataError } from '@/platform/errors';
import { extensionOf } from '@/platform/device/filePicker';
import { isPlainMap, type StoreValue } from '@/platform/values';

export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

export interface IdDocument {
  storageUrl?: string;
  status?: string;
  fileName?: string;
  /** The reviewer's reason, when one was given. */
  reason?: string;
}

export interface Certification {
  name?: string;
  storageUrl?: string;
  status?: string;
  reason?: string;
}

export interface Verification {
  idDocument: IdDocument | null;
  certifications: Certification[];
}

function optionalString(value: StoreValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function entryOf(value: StoreValue): { [key: string]: StoreValue } | null {
  return isPlainMap(value) ? (value as { [key: string]: StoreValue }) : null;
}

/**
 * The profile's `verification` value as a record; null when absent. A value that is not a
 * map is a data error (the screen then shows its error text instead of both cards).
 */
export function verificationOf(value: StoreValue | undefined): Verification | null {
  if (value === undefined || value === null) return null;
  const map = entryOf(value);
  if (!map) throw new DataError(`verification is not a map: ${JSON.stringify(value)}`);
  const id = map.idDocument === undefined || map.idDocument === null ? null : entryOf(map.idDocument);
  const certs = Array.isArray(map.certifications) ? map.certifications : [];
  return {
    idDocument: id && {
      storageUrl: optionalString(id.storageUrl),
      status: optionalString(id.status),
      fileName: optionalString(id.fileName),
      reason: optionalString(id.reason),
    },
    certifications: certs.flatMap((item) => {
      const entry = entryOf(item);
      return entry
        ? [
            {
              name: optionalString(entry.name),
              storageUrl: optionalString(entry.storageUrl),
              status: optionalString(entry.status),
              reason: optionalString(entry.reason),
            },
          ]
        : [];
    }),
  };
}

export type StatusTone = 'approved' | 'rejected' | 'pending';

/** Anything the reviewer has not approved or rejected, absent included, counts as pending. */
export function statusTone(status: string | undefined): StatusTone {
  return status === 'approved' || status === 'rejected' ? status : 'pending';
}

export function statusLabel(status: string | undefined): string {
  return { approved: 'Approved', rejected: 'Rejected', pending: 'Pending' }[statusTone(status)];
}

export interface ThemeErrorColours {
  error: string;
  errorContainer: string;
}

export const APPROVED_COLOR = '#388E3C';
export const APPROVED_BACKGROUND = '#E8F5E9';
export const PENDING_COLOR = '#FFA000';
export const PENDING_BACKGROUND = '#FFF8E1';

/** Text and border colour of the status chip. */
export function statusColor(status: string | undefined, theme: ThemeErrorColours): string {
  const tone = statusTone(status);
  return tone === 'approved' ? APPROVED_COLOR : tone === 'rejected' ? theme.error : PENDING_COLOR;
}

export function statusBackground(status: string | undefined, theme: ThemeErrorColours): string {
  const tone = statusTone(status);
  return tone === 'approved'
    ? APPROVED_BACKGROUND
    : tone === 'rejected'
      ? theme.errorContainer
      : PENDING_BACKGROUND;
}

export type FileIconKind = 'pdf' | 'image' | 'file';

/** An absent name gets the generic icon; any given name, even an empty one, is judged by extension. */
export function fileIcon(name: string | undefined): FileIconKind {
  if (name === undefined) return 'file';
  return extensionOf(name).toLowerCase() === 'pdf' ? 'pdf' : 'image';
}

export function mimeType(extension: string): string {
  const ext = extension.toLowerCase();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'png') return 'image/png';
  return 'image/jpeg';
}

/** The extension keeps its case in the object name. */
export function idDocumentPath(uid: string, extension: string): string {
  return `users/${uid}/verification/id_document.${extension}`;
}

export function certificatePath(uid: string, millis: number, extension: string): string {
  return `users/${uid}/verification/cert_${Math.trunc(millis)}.${extension}`;
}
