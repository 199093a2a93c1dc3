// An agency's roster in a real browser against the local backend: a CSV import with mixed
// rows, the pending rows on the roster, a manual add seen live by an open roster, and a
// file of the wrong type.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signUpWithEmail } from './flows';
import { checkAccessibility } from './accessibility';
import { fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();
/**
 * Shared by the tests below, which must run in order: the first leaves `page` on the roster, and
 * the other two start from there.
 */
let context: BrowserContext;
let page: Page;

// One agency serves the whole file. The context is kept as well as the page, because the second
// test opens another page in it to get the same session.
beforeAll(async () => {
  context = await suite.newContext();
  page = await context.newPage();
  await signUpAgency(page, 'Cape Hospitality Staff');
});

/** E-mail sign-up as an agency, then the agency setup, ending on the dashboard. */
async function signUpAgency(target: Page, agencyName: string): Promise<void> {
  // The time in the address gives each run a fresh account, as an e-mail that already has one is
  // refused.
  await signUpWithEmail(target, { role: 'agency', email: `agency-${Date.now()}@example.co.za`, password: 'Secret123!' });
  await target.getByLabel('Agency Name').fill(agencyName);
  await target.getByRole('button', { name: 'Complete Setup' }).click();
  await target.getByRole('heading', { name: 'Agency Dashboard' }).waitFor({ timeout: 20_000 });
}

/**
 * Hands the screen a file made in memory. The wait for the chooser starts together with the click,
 * since a chooser that opened before anyone listened would be missed. The MIME type is `text/csv`
 * whatever the name, so a wrong extension is the only thing that sets a refused file apart.
 */
async function pick(target: Page, name: string, content: string): Promise<void> {
  const [chooser] = await Promise.all([
    target.waitForEvent('filechooser'),
    target.getByRole('button', { name: 'Upload CSV' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content, 'utf8') });
}

/**
 * Blank lines and the line of spaces must not show up as rows, which leaves six. Three of those
 * are good: Thandi, the quoted name with a comma inside it, and Nomsa. The others lack a name,
 * have a phone written with hyphens, or lack skills.
 */
const MIXED = [
  'Name,Phone,Skills',
  'Thandi Mokoena,082 123 4567,Bartender|Chef',
  '',
  ',0831234567,Waiter',
  'Sipho Ndlovu,082-123-4567,Chef',
  '   ',
  'Lerato Khumalo,+27 84 123 4567,',
  '"Smith, Ben",0851234567,Barista|Waiter',
  '',
  'Nomsa Zulu,+27861234567,Waiter',
  '',
].join('\r\n');

/**
 * Counts body rows from 0, leaving out the header, so an index here matches the index in the
 * expected list.
 */
const previewRow = (target: Page, index: number) =>
  target.getByRole('table', { name: 'Preview' }).locator('tbody tr').nth(index);

describe('agency roster', () => {
  it('imports a mixed CSV and finds the pending rows on the roster', async () => {
    await page.getByRole('button', { name: 'Add Talent' }).click();
    await page.getByRole('heading', { name: 'Add Talent' }).waitFor();

    await pick(page, 'staff.csv', MIXED);
    // The whitespace-only line is a record with one cell, too short to reach the columns.
    await page.getByText('Preview (3 valid of 6 rows)').waitFor();
    await checkAccessibility(page, 'the import preview');
    expect(await fitsPhoneWidth(page)).toBe(true);

    // In the last column a good row shows its skills and a refused row shows the reason. Phones
    // that were accepted appear in international form, '082 123 4567' as '+27821234567', even
    // where the skills are missing. The nameless row keeps its phone as typed.
    const expected = [
      ['Thandi Mokoena', '+27821234567', 'Bartender, Chef'],
      ['(empty)', '0831234567', 'Name is required'],
      ['Sipho Ndlovu', '082-123-4567', 'Invalid SA phone'],
      ['Lerato Khumalo', '+27841234567', 'Skills are required'],
      ['Smith, Ben', '+27851234567', 'Barista, Waiter'],
      ['Nomsa Zulu', '+27861234567', 'Waiter'],
    ];
    for (const [index, cells] of expected.entries()) {
      // Reads the cells at once without waiting, so the wait for the preview line has to come
      // first. Comparing whole arrays also fixes the number of cells at three.
      const texts = await previewRow(page, index).locator('td').allInnerTexts();
      expect(texts.map((t) => t.trim())).toEqual(cells);
    }

    // The button counts the valid rows, 3, and not the 6 that were read.
    await page.getByRole('button', { name: 'Import 3 Talent' }).click();
    await page.getByRole('alert').filter({ hasText: 'Imported 3 talent records' }).waitFor();
    await checkAccessibility(page, 'the import result');
    // `count` does not wait, so the result alert is awaited before the preview is expected to be
    // gone.
    expect(await page.getByText(/^Preview/).count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'View Roster' }).click();
    await page.getByRole('heading', { name: 'Talent Roster' }).waitFor();
    const roster = page.getByRole('list', { name: 'Talent Roster' });
    for (const [name, phone] of [
      ['Thandi Mokoena', '+27821234567'],
      ['Smith, Ben', '+27851234567'],
      ['Nomsa Zulu', '+27861234567'],
    ] as const) {
      const row = roster.getByRole('listitem').filter({ hasText: name });
      await row.waitFor();
      expect(await row.innerText()).toContain(phone);
      expect(await row.innerText()).toContain('Pending sign-up');
    }
    // Exactly three: none of the refused rows reached the roster.
    expect(await roster.getByRole('listitem').count()).toBe(3);
    await checkAccessibility(page, 'the roster with pending rows');
    expect(await fitsPhoneWidth(page)).toBe(true);
  });

  it('shows a manual add on the open roster without a reload', async () => {
    // The roster stays open on the first page; the second page shares the signed-in session.
    await page.getByRole('heading', { name: 'Talent Roster' }).waitFor();
    const second = await context.newPage();
    await second.goto('/agency/bulk-add');
    await second.getByRole('heading', { name: 'Add Talent' }).waitFor({ timeout: 20_000 });
    await second.getByRole('tab', { name: 'Manual Add' }).click();

    // Sent with the fields still empty, to bring up both messages together.
    await second.getByRole('button', { name: 'Add Talent' }).click();
    await second.getByText('Name is required').waitFor();
    await second.getByText('Phone number is required').waitFor();
    await checkAccessibility(second, 'manual add with field errors');

    await second.getByLabel('Name').fill('  Ayanda Dube ');
    // Typed in local form with spaces; the roster must show it as '+27715550123', with +27 in
    // place of the leading 0.
    await second.getByLabel('Phone Number').fill('071 555 0123');
    await second.getByRole('button', { name: 'Chef' }).click();
    await second.getByRole('button', { name: 'Add Talent' }).click();
    await second.getByRole('alert').filter({ hasText: 'Talent added successfully' }).waitFor();
    await checkAccessibility(second, 'manual add done');
    expect(await second.getByLabel('Name').inputValue()).toBe('');

    // Looks at the first page, which this test never reloads or navigates, so the new row can only
    // have arrived through a live update.
    const row = page.getByRole('list', { name: 'Talent Roster' }).getByRole('listitem').filter({ hasText: 'Ayanda Dube' });
    await row.waitFor({ timeout: 10_000 });
    expect(await row.innerText()).toContain('+27715550123');
    // Closes only the extra page; the context and the roster page stay open for the next test.
    await second.close();
  });

  it('refuses a file that is not .csv', async () => {
    await page.getByRole('button', { name: 'Add Talent' }).click();
    await page.getByRole('heading', { name: 'Add Talent' }).waitFor();
    // The same content that imported well above, so the refusal has to come from the file's name.
    await pick(page, 'staff.txt', MIXED);
    await page.getByRole('alert').filter({ hasText: 'Please select a .csv file' }).waitFor();
    await checkAccessibility(page, 'a refused file');
    expect(await page.getByText(/^Preview/).count()).toBe(0);
  });
});
