// A talent's first run in a real browser against the local backend: SMS sign-in, the
// four-step wizard with a photo and a geocoded suburb, the dashboard, an identity upload,
// and the access rules that keep review outcomes out of the client's reach.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordPaths, signInTalent } from './flows';
import { checkAccessibility } from './accessibility';
import { fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();
/**
 * One page serves the whole file, and the tests build on each other: the wizard leaves a signed-in
 * talent on the dashboard, the upload test adds documents, and the last test tries to alter them.
 * They must run in this order and cannot run alone.
 */
let page: Page;

beforeAll(async () => {
  page = await suite.newPage();
});

/** A PNG drawn by the page itself, larger than the 512-pixel limit. */
async function pngOf(width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of the test, so the size is passed
  // in as an argument. The image comes back as a base64 string, because evaluate returns
  // serialised values.
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#00B3A4';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#0A1F44';
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      // A data URL has its base64 content after the first comma, so the second part is the image
      // itself.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Clicks what opens the browser's file chooser and answers it with one file. */
async function chooseFile(open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser is set up before the click. Clicking first could let the event fire
  // with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}

/**
 * A refused call carries error and a successful read carries data, so both are optional and
 * callers check status first.
 */
interface StoreAnswer {
  status: number;
  body: { error?: { code: string; message: string }; data?: Record<string, unknown> };
}

/** Calls the store API from the page with the signed-in session's own token. */
async function storeCall(path: string, body: unknown): Promise<StoreAnswer> {
  // The fetch runs inside the page, so the relative path goes to the app's own origin and the
  // request looks like one from the client.
  return page.evaluate(
    async ({ path, body }) => {
      // A missing entry becomes the text 'null', which parses to null, so the next line can throw
      // a clear error in place of a failed property read.
      const session = JSON.parse(localStorage.getItem('zelvra.session') ?? 'null') as { idToken: string } | null;
      if (!session) throw new Error('no session in localStorage');
      const res = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
        body: JSON.stringify(body),
      });
      // fetch does not reject on an error status, so a 403 comes back as an ordinary answer for
      // the test to inspect.
      return { status: res.status, body: await res.json() };
    },
    { path, body },
  );
}


/**
 * Works only after sign-in: without a stored session the parsed value is null and reading the user
 * throws.
 */
async function uid(): Promise<string> {
  return page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('zelvra.session') ?? 'null') as { user: { uid: string } };
    return session.user.uid;
  });
}

/**
 * Reads the user's document through the store API, not from the screen, so the tests compare what
 * the backend holds. Any status other than 200 fails the calling test.
 */
async function profile(): Promise<Record<string, unknown>> {
  const answer = await storeCall('/api/store/get', { path: `users/${await uid()}` });
  expect(answer.status).toBe(200);
  return answer.body.data ?? {};
}

describe('talent onboarding and verification', () => {
  it('signs in by SMS and completes the wizard with a photo, Sandton, skills and availability', async () => {
    await signInTalent(page, suite.backend, '821234567');
    await page.getByRole('heading', { name: 'Talent Setup' }).waitFor();
    expect(await fitsPhoneWidth(page)).toBe(true);

    // step 1: a too-short name is refused, then a photo and a real name
    await page.getByLabel('Display Name').fill(' T ');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Display name must be at least 2 characters').waitFor();
    await checkAccessibility(page, 'name step with a field error');
    // Both sides are over 512, so the upload has to be scaled down. The 3:2 shape makes the
    // expected result easy to work out at the end of this test.
    const png = await pngOf(1200, 800);
    await chooseFile(() => page.getByRole('button', { name: 'Profile photo' }).click(), {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await page.getByRole('img', { name: 'Profile photo' }).waitFor();
    await checkAccessibility(page, 'name step with a photo');
    // Typed with spaces around it on purpose: the saved displayName below must come back without
    // them.
    await page.getByLabel('Display Name').fill('  Thandi Mokoena ');
    await page.getByRole('button', { name: 'Continue' }).click();

    // step 2: an unknown place is not found and blocks Continue; Sandton is
    const suburb = page.getByLabel('Home Suburb');
    await suburb.waitFor();
    await suburb.fill('Atlantis Under The Sea');
    await page.getByRole('button', { name: 'Verify Location' }).click();
    await page.getByText("Could not find that suburb. Try adding the city name (e.g. 'Sandton, Johannesburg')").waitFor();
    await checkAccessibility(page, 'suburb step, not found');
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await suburb.fill('Sandton');
    await page.getByRole('button', { name: 'Verify Location' }).click();
    // Only the whole degrees and the number of decimals are fixed, so a slightly different point
    // for the suburb still passes.
    await page.getByText(/^Found: Sandton \(-26\.\d{4}, 28\.\d{4}\)$/).waitFor();
    await checkAccessibility(page, 'suburb step, found');
    expect(await fitsPhoneWidth(page)).toBe(true);
    await page.getByRole('button', { name: 'Continue' }).click();

    // step 3 and 4
    await page.getByRole('button', { name: 'Bartender' }).click();
    // Tapped second, so the saved skills must list Bartender before Barista.
    await page.getByRole('button', { name: 'Barista' }).click();
    await checkAccessibility(page, 'skills step, two chosen');
    await page.getByRole('button', { name: 'Continue' }).click();
    // check() leaves a switch that is already on alone, so this ends in the on state whatever the
    // default is.
    await page.getByRole('switch', { name: 'Available for shifts' }).check();
    await checkAccessibility(page, 'availability step');
    const seenPaths = await recordPaths(page);
    await page.getByRole('button', { name: 'Complete Setup' }).click();

    await page.waitForURL('**/dashboard/talent');
    await page.getByRole('heading', { name: 'Talent Dashboard' }).waitFor();
    await page.getByText('Available', { exact: true }).waitFor();
    expect(await fitsPhoneWidth(page)).toBe(true);

    const saved = await profile();
    // toMatchObject ignores fields not listed here. Nearby points usually share the start of a
    // geohash, so checking the prefix ties the saved place to the area without fixing the exact
    // point.
    expect(saved).toMatchObject({
      displayName: 'Thandi Mokoena',
      skills: ['Bartender', 'Barista'],
      isAvailable: true,
      profileComplete: true,
      geo: { geohash: expect.stringMatching(/^ke7g/) },
    });
    // Checked before the fetch below, which takes the value as a string through a cast that tests
    // nothing at run time.
    expect(typeof saved.photoUrl).toBe('string');

    // the stored photo is a JPEG no larger than 512 on either side
    const photo = await page.evaluate(async (url) => {
      const res = await fetch(url);
      const blob = await res.blob();
      const bitmap = await createImageBitmap(blob);
      return { type: res.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
    }, saved.photoUrl as string);
    // The longer side goes from 1200 to 512, and the shorter one becomes 800 × 512 / 1200 =
    // 341.33, stored as 341. The sizes come from the decoded image, not from any saved metadata.
    expect(photo).toEqual({ type: expect.stringContaining('image/jpeg'), width: 512, height: 341 });
    // Straight to the dashboard: no other screen showed on the way.
    expect(await seenPaths()).toEqual(['/onboarding/talent', '/dashboard/talent']);
  });

  it('uploads an identity document, and the dashboard then shows "Verification pending"', async () => {
    // Starts on the dashboard where the previous test ended.
    await page.getByRole('button', { name: 'Upload Verification Documents' }).click();
    await page.waitForURL('**/talent/verification');
    await page.getByRole('heading', { name: 'Verification Documents' }).waitFor();

    // an empty file is refused and leaves the profile alone
    await chooseFile(() => page.getByRole('button', { name: 'Upload ID' }).click(), {
      name: 'empty.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(0),
    });
    await page.getByText('Could not read file data.').waitFor();
    await checkAccessibility(page, 'verification with a failed upload');
    // Read only after the error message shows, so the failed upload has finished before the
    // profile is checked for traces of it.
    expect(await profile()).not.toHaveProperty('verification');

    await chooseFile(() => page.getByRole('button', { name: 'Upload ID' }).click(), {
      name: 'Passport.PDF',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%zelvra test\n'),
    });
    await page.getByText('Passport.PDF').waitFor();
    await page.getByText('Pending', { exact: true }).waitFor();
    expect(await fitsPhoneWidth(page)).toBe(true);

    const { verification } = (await profile()) as { verification: { idDocument: Record<string, unknown> } };
    // The original file name is kept for display, while the stored object gets a name of its own
    // that keeps the extension as typed, capitals included.
    expect(verification.idDocument).toMatchObject({
      status: 'pending',
      fileName: 'Passport.PDF',
      storageUrl: expect.stringContaining('id_document.PDF'),
    });

    // a certificate is appended beside it
    await chooseFile(() => page.getByRole('button', { name: 'Add Certification' }).click(), {
      name: 'wset.png',
      mimeType: 'image/png',
      buffer: await pngOf(40, 40),
    });
    await page.getByText('wset.png').waitFor();
    await checkAccessibility(page, 'verification with both uploads');
    const after = (await profile()) as { verification: { certifications: Record<string, unknown>[] } };
    // The outer array is compared in full, so exactly one certificate must be there, while
    // objectContaining lets the entry hold further fields.
    expect(after.verification.certifications).toEqual([
      expect.objectContaining({ name: 'wset.png', status: 'pending', storageUrl: expect.stringContaining('cert_') }),
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/dashboard/talent');
    await page.getByText('Verification pending').waitFor();
  });

  it('refuses a client write of a review outcome or isVerified and changes nothing', async () => {
    // This snapshot is compared with the profile after all the attempts, so a write that was
    // answered with 403 but still applied would be caught.
    const before = await profile();
    const path = `users/${await uid()}`;
    // The same forbidden change in several shapes: a dotted path to the status, the whole document
    // entry, the parent object, an array append and the isVerified flag. The last attempt mixes in
    // displayName, which a client might otherwise change, to show that the update is refused as a
    // whole.
    const attempts = [
      { 'verification.idDocument.status': 'approved' },
      { 'verification.idDocument': { storageUrl: 'x', status: 'approved', fileName: 'Passport.PDF' } },
      { verification: { idDocument: { storageUrl: 'x', status: 'approved', fileName: 'a.pdf' } } },
      {
        'verification.certifications': {
          __type: 'arrayUnion',
          elements: [{ name: 'wset.png', storageUrl: 'x', status: 'approved' }],
        },
      },
      { isVerified: true },
      { displayName: 'Still Thandi', isVerified: true },
    ];
    for (const data of attempts) {
      const answer = await storeCall('/api/store/update', { path, data });
      // The attempt is passed as the assertion message, so a failure in the loop names the payload
      // that got through.
      expect(answer, JSON.stringify(data)).toMatchObject({
        status: 403,
        body: { error: { code: 'permission-denied' } },
      });
    }
    expect(await profile()).toEqual(before);
    // the dashboard still shows the pending state
    await page.getByText('Verification pending').waitFor();
  });
});
