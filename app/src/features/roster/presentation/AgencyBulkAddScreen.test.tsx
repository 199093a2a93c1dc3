import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseFile } from '@/platform/device/filePicker';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { renderInApp } from '@/test/renderInApp';
import { AgencyBulkAddScreen } from './AgencyBulkAddScreen';

vi.mock('@/platform/device/filePicker', async (original) => ({
  ...(await original<typeof import('@/platform/device/filePicker')>()),
  chooseFile: vi.fn(),
}));

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  memory.control.signIn({ uid: 'agency1', email: 'desk@agency.co.za' }, { role: 'agency' });
  memory.control.setDoc('users/agency1', { role: 'agency', agencyName: 'Cape Staff', profileComplete: true });
});

afterEach(() => {
  cleanup();
  vi.mocked(chooseFile).mockReset();
  vi.restoreAllMocks();
  setPlatform(null);
});

function renderScreen() {
  const user = userEvent.setup();
  renderInApp(
    <Routes>
      <Route path="/agency/bulk-add" element={<AgencyBulkAddScreen />} />
    </Routes>,
    { entries: ['/agency/bulk-add'] },
  );
  const press = (name: string | RegExp) => user.click(screen.getByRole('button', { name }));
  return { user, press };
}

type Screen = ReturnType<typeof renderScreen>;

function nextFile(name: string, content: string | Uint8Array) {
  vi.mocked(chooseFile).mockResolvedValueOnce(new File([content as BlobPart], name, { type: 'text/csv' }));
}

async function upload(s: Screen, name: string, content: string | Uint8Array) {
  nextFile(name, content);
  await s.press('Upload CSV');
  await screen.findByRole('button', { name: 'Upload CSV' });
}

const snack = () => screen.findByRole('alert');

const MIXED = [
  'Name,Phone,Skills,Email',
  'Thandi Mokoena,082 123 4567,Bartender|Chef,t@x.co',
  '',
  ',0831234567,Waiter,',
  'Sipho Ndlovu,082-123-4567,Chef,',
  '\r\n',
  'Lerato Khumalo,+27 84 123 4567,,',
  'Ben Smith,0851234567,Barista| |Waiter|,',
].join('\n');

const previewRows = () => within(screen.getByRole('table', { name: 'Preview' })).getAllByRole('row').slice(1);

describe('CSV upload', () => {
  it('previews every data row with its validation, in file order', async () => {
    const s = renderScreen();
    await upload(s, 'staff.csv', MIXED);

    expect(screen.getByText('Preview (2 valid of 5 rows)')).toBeInTheDocument();
    const cells = previewRows().map((row) => within(row).getAllByRole('cell').map((c) => c.textContent));
    expect(cells).toEqual([
      ['Thandi Mokoena', '+27821234567', 'Bartender, Chef'],
      ['(empty)', '0831234567', 'Name is required'],
      ['Sipho Ndlovu', '082-123-4567', 'Invalid SA phone'],
      ['Lerato Khumalo', '+27841234567', 'Skills are required'],
      ['Ben Smith', '+27851234567', 'Barista, Waiter'],
    ]);
    const invalid = previewRows().map((row) => row.hasAttribute('data-invalid'));
    expect(invalid).toEqual([false, true, true, true, false]);
    expect(screen.getByRole('button', { name: 'Import 2 Talent' })).toBeEnabled();
  });

  it.each<[string, string, string | Uint8Array, string]>([
    ['a file that is not .csv', 'staff.txt', 'name,phone,skills\nAnn,0821234567,Chef', 'Please select a .csv file'],
    ['an empty file', 'staff.csv', '', 'CSV file is empty.'],
    ['blank lines only', 'staff.csv', '\n\n,,\n', 'CSV file is empty.'],
    ['a header without the three columns', 'staff.csv', 'Full Name,phone,skills\nAnn,0821234567,Chef', 'CSV must have columns: name, phone, skills'],
  ])('refuses %s and keeps the previous preview', async (_label, name, content, message) => {
    const s = renderScreen();
    await upload(s, 'first.csv', MIXED);
    await upload(s, name, content);
    expect(await snack()).toHaveTextContent(message);
    expect(screen.getByText('Preview (2 valid of 5 rows)')).toBeInTheDocument();
  });

  it('ends the pick silently for a file that is not UTF-8, keeping the preview', async () => {
    const s = renderScreen();
    await upload(s, 'first.csv', MIXED);
    await upload(s, 'latin1.csv', new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xe9]));
    expect(screen.getByText('Preview (2 valid of 5 rows)')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('hides the preview without a message for a header-only file', async () => {
    const s = renderScreen();
    await upload(s, 'first.csv', MIXED);
    await upload(s, 'header.csv', 'name,phone,skills\r\n');
    expect(screen.queryByText(/^Preview/)).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('does nothing when the picker is cancelled', async () => {
    const s = renderScreen();
    vi.mocked(chooseFile).mockResolvedValueOnce(null);
    await s.press('Upload CSV');
    expect(await screen.findByRole('button', { name: 'Upload CSV' })).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows "Loading..." and disables the button while picking', async () => {
    const s = renderScreen();
    let choose: (file: File | null) => void = () => {};
    vi.mocked(chooseFile).mockReturnValueOnce(new Promise((resolve) => (choose = resolve)));
    await s.press('Upload CSV');
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    choose(null);
    expect(await screen.findByRole('button', { name: 'Upload CSV' })).toBeEnabled();
  });

  it('disables the import button when no row is valid', async () => {
    const s = renderScreen();
    await upload(s, 'bad.csv', 'name,phone,skills\n,0821234567,Chef\nAnn,123,Chef');
    expect(screen.getByText('Preview (0 valid of 2 rows)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Import 0 Talent' })).toBeDisabled();
  });
});

function bigFile(n: number): string {
  const lines = ['name,phone,skills'];
  for (let i = 0; i < n; i++) lines.push(`Talent ${i},082${String(i).padStart(7, '0')},Chef|Waiter`);
  return lines.join('\n');
}

const pendingCount = () =>
  Object.keys(memory.control.docs()).filter((path) => path.startsWith('pendingTalent/')).length;

describe('CSV import', () => {
  it('writes only the valid rows, then reports and hides the preview', async () => {
    const s = renderScreen();
    await upload(s, 'staff.csv', MIXED);
    await s.press('Import 2 Talent');
    expect(await snack()).toHaveTextContent('Imported 2 talent records');
    expect(screen.queryByText(/^Preview/)).not.toBeInTheDocument();
    expect(Object.keys(memory.control.docs()).filter((p) => p.startsWith('pendingTalent/')).sort()).toEqual([
      'pendingTalent/+27821234567',
      'pendingTalent/+27851234567',
    ]);
    expect(memory.control.getDoc('pendingTalent/+27851234567')).toMatchObject({
      displayName: 'Ben Smith',
      phoneNumber: '+27851234567',
      skills: ['Barista', 'Waiter'],
      agencyId: 'agency1',
      role: 'talent',
      profileComplete: false,
    });
  });

  it('imports 1,234 rows in batches of 500, 500 and 234', async () => {
    const batchSet = vi.spyOn(memory.store, 'batchSet');
    const s = renderScreen();
    await upload(s, 'big.csv', bigFile(1234));
    await s.press('Import 1234 Talent');
    expect(await snack()).toHaveTextContent('Imported 1234 talent records');
    expect(batchSet.mock.calls.map(([writes]) => writes.length)).toEqual([500, 500, 234]);
    expect(pendingCount()).toBe(1234);
  });

  it('keeps the later row when a phone repeats in the file', async () => {
    const s = renderScreen();
    await upload(s, 'dupes.csv', 'name,phone,skills\nFirst,0821234567,Chef\nSecond,+27821234567,Waiter');
    await s.press('Import 2 Talent');
    expect(await snack()).toHaveTextContent('Imported 2 talent records');
    expect(pendingCount()).toBe(1);
    expect(memory.control.getDoc('pendingTalent/+27821234567')).toMatchObject({
      displayName: 'Second',
      skills: ['Waiter'],
    });
  });

  it('keeps the preview after a failed batch, and a retry completes the same records', async () => {
    const real = memory.store.batchSet.bind(memory.store);
    let calls = 0;
    vi.spyOn(memory.store, 'batchSet').mockImplementation((writes) => {
      calls++;
      if (calls === 2) memory.control.failNext('batchSet', new ServiceError('unavailable', 'Store offline'));
      return real(writes);
    });
    const s = renderScreen();
    await upload(s, 'big.csv', bigFile(1234));
    await s.press('Import 1234 Talent');

    const alert = await snack();
    expect(alert).toHaveTextContent('Import failed: Store offline');
    expect(alert).toHaveAttribute('data-variant', 'error');
    expect(pendingCount()).toBe(500);
    expect(screen.getByText('Preview (1234 valid of 1234 rows)')).toBeInTheDocument();

    await s.press('Import 1234 Talent');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Imported 1234 talent records'));
    expect(pendingCount()).toBe(1234);
    expect(calls).toBe(5);
  });

  it('does not block the manual form while importing', async () => {
    const real = memory.store.batchSet.bind(memory.store);
    let release: () => void = () => {};
    vi.spyOn(memory.store, 'batchSet').mockImplementationOnce(
      (writes) => new Promise<void>((resolve) => (release = () => void real(writes).then(resolve))),
    );
    const s = renderScreen();
    await upload(s, 'staff.csv', MIXED);
    await s.press('Import 2 Talent');
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled();

    await s.user.click(screen.getByRole('tab', { name: 'Manual Add' }));
    expect(screen.getByRole('button', { name: 'Add Talent' })).toBeEnabled();
    await s.user.click(screen.getByRole('tab', { name: 'CSV Upload' }));
    release();
    expect(await snack()).toHaveTextContent('Imported 2 talent records');
  });
});

describe('manual add', () => {
  async function fill(s: Screen, name: string, phone: string, skills: string[] = []) {
    await s.user.click(screen.getByRole('tab', { name: 'Manual Add' }));
    if (name) await s.user.type(screen.getByLabelText('Name'), name);
    if (phone) await s.user.type(screen.getByLabelText('Phone Number'), phone);
    for (const skill of skills) await s.press(skill);
  }

  it.each([
    ['', '0821234567', 'Name is required', undefined],
    ['   ', '', 'Name is required', 'Phone number is required'],
    ['Ann', '   ', undefined, 'Phone number is required'],
    ['Ann', '27821234567', undefined, 'Use SA format: +27XXXXXXXXX or 0XXXXXXXXX'],
    ['Ann', '082-123-4567', undefined, 'Use SA format: +27XXXXXXXXX or 0XXXXXXXXX'],
  ])('name %j and phone %j show the field messages', async (name, phone, nameError, phoneError) => {
    const s = renderScreen();
    await fill(s, name, phone, ['Chef']);
    await s.press('Add Talent');
    for (const message of [nameError, phoneError]) {
      if (message) expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(pendingCount()).toBe(0);
  });

  it('asks for a skill', async () => {
    const s = renderScreen();
    await fill(s, 'Ann', '0821234567');
    await s.press('Add Talent');
    expect(await snack()).toHaveTextContent('Select at least one skill.');
    expect(pendingCount()).toBe(0);
  });

  it('writes the trimmed record with skills in selection order and empties the form', async () => {
    const s = renderScreen();
    await fill(s, '  Ann Dlamini ', ' 082 123 4567 ', ['Waiter', 'Bartender', 'Chef']);
    await s.press('Chef'); // deselected again
    await s.press('Add Talent');
    expect(await snack()).toHaveTextContent('Talent added successfully');
    expect(memory.control.getDoc('pendingTalent/+27821234567')).toMatchObject({
      displayName: 'Ann Dlamini',
      phoneNumber: '+27821234567',
      skills: ['Waiter', 'Bartender'],
      agencyId: 'agency1',
      role: 'talent',
      profileComplete: false,
    });
    expect(screen.getByLabelText('Name')).toHaveValue('');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Waiter' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps the form filled when the store refuses the write', async () => {
    memory.control.failNext('set', new ServiceError('permission-denied', 'Missing or insufficient permissions.'));
    const s = renderScreen();
    await fill(s, 'Ann', '0821234567', ['Chef']);
    await s.press('Add Talent');
    const alert = await snack();
    expect(alert).toHaveTextContent('Failed to add talent: Missing or insufficient permissions.');
    expect(alert).toHaveAttribute('data-variant', 'error');
    expect(screen.getByLabelText('Name')).toHaveValue('Ann');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('0821234567');
    expect(screen.getByRole('button', { name: 'Chef' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Add Talent' })).toBeEnabled();
  });

  it('keeps the form and the preview when switching tabs', async () => {
    const s = renderScreen();
    await upload(s, 'staff.csv', MIXED);
    await fill(s, 'Ann', '0821234567', ['Barista']);
    await s.user.click(screen.getByRole('tab', { name: 'CSV Upload' }));
    expect(screen.getByText('Preview (2 valid of 5 rows)')).toBeVisible();
    await s.user.click(screen.getByRole('tab', { name: 'Manual Add' }));
    expect(screen.getByLabelText('Name')).toHaveValue('Ann');
    expect(screen.getByRole('button', { name: 'Barista' })).toHaveAttribute('aria-pressed', 'true');
  });
});
