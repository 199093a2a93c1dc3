import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickFile } from '@/platform/device/filePicker';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import type { WriteData } from '@/platform/values';
import { renderInApp } from '@/test/renderInApp';
import { VerificationUploadScreen } from './VerificationUploadScreen';

vi.mock('@/platform/device/filePicker', async (original) => ({
  ...(await original<typeof import('@/platform/device/filePicker')>()),
  pickFile: vi.fn(),
}));

const talent = { role: 'talent', profileComplete: true, displayName: 'Thandi' };
let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  memory.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
});

afterEach(() => {
  cleanup();
  vi.mocked(pickFile).mockReset();
  setPlatform(null);
});

function renderScreen(profile: WriteData) {
  memory.control.setDoc('users/t1', profile);
  renderInApp(<VerificationUploadScreen />, { entries: ['/talent/verification'] });
  return userEvent.setup();
}

const idCard = () => screen.getByRole('region', { name: 'Identity Document' });
const certCard = () => screen.getByRole('region', { name: 'Skills Certifications' });

describe('VerificationUploadScreen', () => {
  it('offers both uploads to a talent without any verification', async () => {
    renderScreen(talent);
    expect(await screen.findByText('Upload your SA ID or passport')).toBeInTheDocument();
    expect(within(idCard()).getByRole('button', { name: 'Upload ID' })).toBeEnabled();
    expect(within(certCard()).getAllByRole('button')).toHaveLength(1);
    expect(within(certCard()).getByRole('button', { name: 'Add Certification' })).toBeEnabled();
  });

  // Dark green and amber, each darkened as far as it takes to read at 4.5:1 on its pale tint.
  it.each([
    ['approved', 'Approved', 'rgb(49, 125, 53)'],
    ['rejected', 'Rejected', undefined],
    ['pending', 'Pending', 'rgb(158, 99, 0)'],
    ['resubmit', 'Pending', 'rgb(158, 99, 0)'],
  ])('a stored status %j shows the chip %s', async (status, label, color) => {
    renderScreen({
      ...talent,
      verification: {
        idDocument: { storageUrl: 'u', status, fileName: 'Passport.PDF' },
        certifications: [{ storageUrl: 'c', status }],
      },
    });
    const id = await screen.findByRole('region', { name: 'Identity Document' });
    await within(id).findByText('Passport.PDF');
    expect(id.querySelector('[data-icon="pdf"]')).not.toBeNull();
    expect(within(id).getByText(label)).toBeInTheDocument();
    if (color) expect(within(id).getByText(label).closest('.MuiChip-root')).toHaveStyle({ color });
    expect(within(id).getByRole('button', { name: 'Re-upload' })).toBeInTheDocument();
    // a certificate without a name
    expect(within(certCard()).getByText('Certificate')).toBeInTheDocument();
    expect(certCard().querySelector('[data-icon="image"]')).not.toBeNull();
    expect(within(certCard()).getByText(label)).toBeInTheDocument();
  });

  it("shows the reviewer's reason under a reviewed entry, in the error colour when rejected", async () => {
    renderScreen({
      ...talent,
      verification: {
        idDocument: { storageUrl: 'u', status: 'rejected', fileName: 'id.jpg', reason: 'The photo is blurred.' },
        certifications: [
          { name: 'wset.pdf', storageUrl: 'c1', status: 'approved', reason: 'Checked with WSET' },
          { name: 'food.pdf', storageUrl: 'c2', status: 'pending' },
        ],
      },
    });
    await screen.findByText('id.jpg');
    const colourOf = (element: Element | null) => (element ? getComputedStyle(element).color : null);
    const errorColour = colourOf(within(idCard()).getByText('Rejected').closest('.MuiChip-root'));
    expect(colourOf(within(idCard()).getByText('The photo is blurred.'))).toBe(errorColour);
    expect(colourOf(within(certCard()).getByText('Checked with WSET'))).not.toBe(errorColour);
    expect(within(certCard()).getAllByRole('listitem')[1]?.textContent).toBe('food.pdfPending');
  });

  it('shows the error text instead of both cards when verification is not a map', async () => {
    renderScreen({ ...talent, verification: 'approved' });
    expect(await screen.findByText(/^Error loading verification status: /)).toBeInTheDocument();
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
  });

  it('an identity upload appears as pending, then a review decision arrives live', async () => {
    vi.mocked(pickFile).mockResolvedValueOnce({
      name: 'Passport.PDF',
      extension: 'PDF',
      bytes: new Blob(['%PDF']),
    });
    const user = renderScreen(talent);
    await user.click(await screen.findByRole('button', { name: 'Upload ID' }));
    expect(vi.mocked(pickFile)).toHaveBeenCalledWith({ extensions: ['pdf', 'jpg', 'jpeg', 'png'] });
    expect(await within(idCard()).findByText('Passport.PDF')).toBeInTheDocument();
    expect(within(idCard()).getByText('Pending')).toBeInTheDocument();
    expect(memory.control.objects().get('users/t1/verification/id_document.PDF')?.contentType).toBe(
      'application/pdf',
    );

    act(() =>
      memory.control.setDoc('users/t1', {
        ...memory.control.getDoc('users/t1'),
        verification: { idDocument: { storageUrl: 'u', status: 'approved', fileName: 'Passport.PDF' } },
      }),
    );
    expect(await within(idCard()).findByText('Approved')).toBeInTheDocument();
  });

  it('an empty identity file and a certificate upload report in their own cards', async () => {
    vi.mocked(pickFile)
      .mockResolvedValueOnce({ name: 'id.jpg', extension: 'jpg', bytes: new Blob([]) })
      .mockResolvedValueOnce({ name: 'wset.png', extension: 'png', bytes: new Blob(['png']) });
    const user = renderScreen(talent);
    await user.click(await screen.findByRole('button', { name: 'Upload ID' }));
    expect(await within(idCard()).findByText('Could not read file data.')).toBeInTheDocument();
    expect(memory.control.getDoc('users/t1')).not.toHaveProperty('verification');

    await user.click(screen.getByRole('button', { name: 'Add Certification' }));
    expect(await within(certCard()).findByText('wset.png')).toBeInTheDocument();
    expect(within(certCard()).getByText('Pending')).toBeInTheDocument();
    expect(within(certCard()).queryByRole('alert')).not.toBeInTheDocument();
    // the identity card still holds its own message and its upload button
    expect(within(idCard()).getByText('Could not read file data.')).toBeInTheDocument();
    expect(within(idCard()).getByRole('button', { name: 'Upload ID' })).toBeInTheDocument();
  });
});
