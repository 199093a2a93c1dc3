/*
 * Covers the pure functions behind the verification screen: how a status becomes a label and
 * colours, how file names and extensions become icons, types and paths, and how a stored value is
 * parsed. Unknown statuses and missing fields are tolerated; only a verification value that is not
 * a map throws.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from '@/platform/errors';
import {
  certificatePath,
  fileIcon,
  idDocumentPath,
  mimeType,
  statusBackground,
  statusColor,
  statusLabel,
  verificationOf,
} from './verificationRecords';

const theme = { error: '#BA1A1A', errorContainer: '#FFDAD6' };

describe('status presentation', () => {
  // Matching is exact and case-sensitive, so `Approved` with a capital falls back to pending just
  // like an unknown or absent status.
  it.each([
    ['approved', 'Approved', '#388E3C', '#E8F5E9'],
    ['rejected', 'Rejected', theme.error, theme.errorContainer],
    ['pending', 'Pending', '#FFA000', '#FFF8E1'],
    [undefined, 'Pending', '#FFA000', '#FFF8E1'],
    ['in-review', 'Pending', '#FFA000', '#FFF8E1'],
    ['Approved', 'Pending', '#FFA000', '#FFF8E1'],
  ])('%j shows %s in %s on %s', (status, label, color, background) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status, theme)).toBe(color);
    expect(statusBackground(status, theme)).toBe(background);
  });
});

describe('files', () => {
  // Only an undefined name gives `file`. An empty name or one without an extension is not a pdf,
  // so it becomes `image`.
  it.each([
    ['Passport.PDF', 'pdf'],
    ['scan.pdf', 'pdf'],
    ['id.jpeg', 'image'],
    ['id.png', 'image'],
    ['noext', 'image'],
    [undefined, 'file'],
    ['', 'image'],
  ])('%j has the %s icon', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });

  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['png', 'image/png'],
    ['PNG', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['heic', 'image/jpeg'],
  ])('extension %s uploads as %s', (ext, type) => {
    expect(mimeType(ext)).toBe(type);
  });

  // mimeType lowercases the extension for its comparison, but the path keeps it as given.
  it('keeps the extension case in the object names', () => {
    expect(idDocumentPath('t1', 'PDF')).toBe('users/t1/verification/id_document.PDF');
    expect(certificatePath('t1', 1718000000123, 'jpg')).toBe('users/t1/verification/cert_1718000000123.jpg');
  });
});

describe('verificationOf', () => {
  it.each([[undefined], [null]])('reads %j as no verification', (value) => {
    expect(verificationOf(value)).toBeNull();
  });

  // it.each spreads each row into arguments, so the array case needs a second pair of brackets to
  // arrive as an array.
  it.each([['pending'], [42], [['a']]])('refuses the non-map %j', (value) => {
    expect(() => verificationOf(value)).toThrow(DataError);
  });

  it('reads both keys and tolerates missing fields', () => {
    // toEqual ignores undefined properties, so the `reason` keys the parser also sets need not be
    // listed.
    expect(
      verificationOf({
        idDocument: { storageUrl: 'u', status: 'approved', fileName: 'id.pdf' },
        certifications: [{ storageUrl: 'c1', status: 'pending' }, { name: 'wset.png', storageUrl: 'c2' }],
      }),
    ).toEqual({
      idDocument: { storageUrl: 'u', status: 'approved', fileName: 'id.pdf' },
      certifications: [
        { name: undefined, storageUrl: 'c1', status: 'pending' },
        { name: 'wset.png', storageUrl: 'c2', status: undefined },
      ],
    });
    // An empty map is a record with nothing in it, unlike an absent value, which is null.
    expect(verificationOf({})).toEqual({ idDocument: null, certifications: [] });
  });
});
