/*
 * Runs both upload functions against an in-memory platform, with a real repository between them
 * and storage. Each test gets a fresh platform with one signed-in talent, then checks up to three
 * results: the stored objects, the profile document and the card state built from the reported
 * patches. The picker and the clock are passed in, so file contents, failures and times are fixed
 * by the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PickedFile } from '@/platform/device/filePicker';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { MAX_UPLOAD_BYTES } from '@/platform/objectStorage';
import { Timestamp } from '@/platform/values';
import { OnboardingRepository } from '../../data/onboardingRepository';
import {
  NO_FILE_DATA,
  TOO_LARGE,
  idleCard,
  pickAndUploadCert,
  pickAndUploadId,
  type CardState,
  type UploadDeps,
} from './verificationUploads';

/**
 * Fixed epoch milliseconds, so object names and timestamps can be compared exactly.
 */
const NOW = 1718000000123;
let memory: MemoryPlatform;
/**
 * Has no verification key, so a profile still equal to this shows that a refused or failed upload
 * recorded nothing.
 */
const original = { role: 'talent', phoneNumber: '+27821234567' };

beforeEach(() => {
  memory = createMemoryPlatform({ clock: () => NOW });
  memory.control.setDoc('users/t1', original);
  memory.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
});

/**
 * Takes the extension after the last dot and keeps its case: "Passport.PDF" gives "PDF", and a
 * name without a dot gives an empty string. Passing null for the bytes stays null, since a default
 * only replaces undefined.
 */
function file(name: string, bytes: Blob | null = new Blob(['data'])): PickedFile {
  return { name, extension: name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '', bytes };
}

function setup(pick: () => Promise<PickedFile | null>, now = () => NOW) {
  const repository = new OnboardingRepository(memory.platform.store, memory.platform.storage);
  const deps: UploadDeps = {
    uid: 't1',
    pick,
    // Wrapped in an arrow function so the method keeps its repository as `this`.
    uploadFile: (b, t, p) => repository.uploadFile(b, t, p),
    store: memory.platform.store,
    now,
  };
  const reports: Partial<CardState>[] = [];
  // Starts with an old error so that tests can tell a run that clears it from one that leaves it
  // alone.
  let card: CardState = { ...idleCard, error: 'earlier error' };
  const report = (patch: Partial<CardState>) => {
    reports.push(patch);
    card = { ...card, ...patch };
  };
  // The card is returned as a function because each patch replaces the object; a plain property
  // would stay at the starting state.
  return { deps, reports, report, card: () => card };
}

describe('pickAndUploadId', () => {
  it('stores Passport.PDF as id_document.PDF, application/pdf, and records it pending', async () => {
    const s = setup(async () => file('Passport.PDF'));
    await pickAndUploadId(s.deps, s.report);
    // The object name is fixed apart from the extension, whose capitals are kept, while the
    // content type is found regardless of case.
    expect([...memory.control.objects()]).toEqual([
      ['users/t1/verification/id_document.PDF', { bytes: expect.any(Blob), contentType: 'application/pdf' }],
    ]);
    const profile = memory.control.getDoc('users/t1')!;
    expect(profile).toMatchObject({
      ...original,
      verification: {
        idDocument: {
          storageUrl: expect.stringContaining('id_document.PDF'),
          status: 'pending',
          fileName: 'Passport.PDF',
          uploadedAt: expect.any(Timestamp),
        },
      },
    });
    // The steps are 0 at the start, 0.3 before sending, 1 once the file is stored and 0 from the
    // final reset.
    expect(s.reports.map((r) => r.progress).filter((p) => p !== undefined)).toEqual([0, 0.3, 1, 0]);
    // Equal to the idle state only because the starting patch also cleared the earlier error.
    expect(s.card()).toEqual(idleCard);
  });

  it('a re-upload after approval goes back to pending and leaves certificates alone', async () => {
    memory.control.setDoc('users/t1', {
      ...original,
      verification: {
        idDocument: { storageUrl: 'old', status: 'approved', fileName: 'old.jpg' },
        certifications: [{ name: 'wset.pdf', storageUrl: 'c', status: 'approved' }],
      },
    });
    const s = setup(async () => file('new.png'));
    await pickAndUploadId(s.deps, s.report);
    const verification = memory.control.getDoc('users/t1')!.verification as Record<string, unknown>;
    // The new entry must not inherit the old approval, since the file behind it has changed.
    expect(verification.idDocument).toMatchObject({ status: 'pending', fileName: 'new.png' });
    expect(verification.certifications).toEqual([{ name: 'wset.pdf', storageUrl: 'c', status: 'approved' }]);
    expect(memory.control.objects().get('users/t1/verification/id_document.png')?.contentType).toBe('image/png');
  });

  it('a cancelled pick changes nothing, the earlier error included', async () => {
    const s = setup(async () => null);
    await pickAndUploadId(s.deps, s.report);
    // A cancelled pick returns before the first report, so even the old message stays.
    expect(s.card().error).toBe('earlier error');
    expect(memory.control.getDoc('users/t1')).toEqual(original);
  });

  it.each([
    ['no contents', file('id.pdf', null), NO_FILE_DATA],
    ['an empty file', file('id.pdf', new Blob([])), NO_FILE_DATA],
    ['a file over the size limit', file('id.pdf', new Blob([new Uint8Array(MAX_UPLOAD_BYTES + 1)])), TOO_LARGE],
  ])('%s is refused before any upload', async (_label, picked, message) => {
    const s = setup(async () => picked);
    await pickAndUploadId(s.deps, s.report);
    expect(s.card()).toMatchObject({ uploading: false, error: message });
    expect(memory.control.objects().size).toBe(0);
    expect(memory.control.getDoc('users/t1')).toEqual(original);
  });

  it('a refused file type shows the picker\'s reason', async () => {
    const s = setup(async () => Promise.reject(new Error('Choose a file of type pdf, jpg, jpeg, png.')));
    await pickAndUploadId(s.deps, s.report);
    // A rejected pick is shown word for word, without the "Upload failed:" prefix used for later
    // steps.
    expect(s.card().error).toBe('Choose a file of type pdf, jpg, jpeg, png.');
  });

  // The first row shows the general message and the second the size message chosen by error code.
  // In the third, the file is already uploaded when the profile update fails.
  it.each([
    ['upload', new ServiceError('unavailable', 'offline'), 'Upload failed: offline'],
    ['upload', new ServiceError('payload-too-large', 'too big'), TOO_LARGE],
    ['update', new ServiceError('permission-denied', 'denied'), 'Upload failed: denied'],
  ] as const)('a failed %s shows "%s" and leaves the profile as it was', async (method, error, message) => {
    // Has to be set before the run, as it makes the named platform call fail with this error.
    memory.control.failNext(method, error);
    const s = setup(async () => file('id.jpg'));
    await pickAndUploadId(s.deps, s.report);
    // The error outlives the final reset because that patch names only uploading and progress.
    expect(s.card()).toEqual({ uploading: false, progress: 0, error: message });
    expect(memory.control.getDoc('users/t1')).toEqual(original);
  });
});

describe('pickAndUploadCert', () => {
  it('appends one entry per certificate under distinct names, with device time', async () => {
    // Read through a closure at each call, so moving it between runs changes the time the next
    // upload sees.
    let clock = NOW;
    const names = ['wset.pdf', 'food-handler.jpg'];
    const s = setup(
      async () => file(names.shift()!),
      () => clock,
    );
    await pickAndUploadCert(s.deps, s.report);
    clock += 5;
    await pickAndUploadCert(s.deps, s.report);
    // The time is part of the name, so 5 ms later the second file is stored as
    // cert_1718000000128.jpg and does not overwrite the first.
    expect([...memory.control.objects().keys()]).toEqual([
      `users/t1/verification/cert_${NOW}.pdf`,
      `users/t1/verification/cert_${NOW + 5}.jpg`,
    ]);
    const verification = memory.control.getDoc('users/t1')!.verification as Record<string, unknown>;
    expect(verification).not.toHaveProperty('idDocument');
    // Exact comparison, so the order matters too: the second certificate is added after the first,
    // which stays unchanged.
    expect(verification.certifications).toEqual([
      { name: 'wset.pdf', storageUrl: expect.stringContaining(`cert_${NOW}.pdf`), status: 'pending', uploadedAt: Timestamp.fromMillis(NOW) },
      {
        name: 'food-handler.jpg',
        storageUrl: expect.stringContaining(`cert_${NOW + 5}.jpg`),
        status: 'pending',
        uploadedAt: Timestamp.fromMillis(NOW + 5),
      },
    ]);
  });

  it('an upload that succeeded before a failed record leaves the list unchanged', async () => {
    // Only the profile update fails here. It runs after the upload, so the message appears
    // although the file was sent, and the profile gains no certificate entry.
    memory.control.failNext('update', new ServiceError('unavailable', 'offline'));
    const s = setup(async () => file('wset.pdf'));
    await pickAndUploadCert(s.deps, s.report);
    expect(s.card().error).toBe('Upload failed: offline');
    expect(memory.control.getDoc('users/t1')).toEqual(original);
  });
});
