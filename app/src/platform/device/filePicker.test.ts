/*
 * Checks the file picker without a real dialog. nextChoice replaces the input's click with a
 * simulated choice or cancel, and pickFile then runs its own path through the extension check and
 * the read into memory. The tests also confirm that the hidden input is removed from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { extensionOf, hasAllowedExtension, pickFile, UnsupportedFileError } from './filePicker';

const documents = ['pdf', 'jpg', 'jpeg', 'png'];

describe('extensionOf and hasAllowedExtension', () => {
  // Covers the edges of the last-dot rule: "trailingdot." yields an empty extension and is
  // refused, while ".png" has its dot at index 0 and still yields "png".
  it.each([
    ['Passport.PDF', 'PDF', true],
    ['scan.final.jpeg', 'jpeg', true],
    ['photo.png', 'png', true],
    ['notes.txt', 'txt', false],
    ['noextension', '', false],
    ['trailingdot.', '', false],
    ['.png', 'png', true],
  ])('%s has extension "%s" (allowed: %s)', (name, ext, allowed) => {
    expect(extensionOf(name)).toBe(ext);
    expect(hasAllowedExtension(name, documents)).toBe(allowed);
  });
});

function textOf(blob: Blob | null): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    if (blob) reader.readAsText(blob);
  });
}

/** Makes the next file input "choose" the given file (or cancel when null). */
function nextChoice(file: File | null) {
  // The event can be sent from inside click because chooseFile adds its listeners before it
  // clicks.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    if (file) {
      // Defined on the instance to hide the built-in files property, which does not accept a plain
      // array.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
}

describe('pickFile', () => {
  // Puts the real click and FileReader methods back, so no spy leaks into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('returns the name, extension and bytes of the chosen file and removes the input', async () => {
    const click = nextChoice(new File(['%PDF-1.4'], 'Passport.PDF', { type: 'application/pdf' }));
    const picked = await pickFile({ extensions: documents });
    expect(click).toHaveBeenCalledOnce();
    // The input has left the page by now, so it is recovered as the "this" of the recorded click.
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe('.pdf,.jpg,.jpeg,.png');
    expect(picked?.name).toBe('Passport.PDF');
    expect(picked?.extension).toBe('PDF');
    // "%PDF-1.4" is eight ASCII characters, hence 8 bytes.
    expect(picked?.bytes?.size).toBe(8);
    expect(await textOf(picked?.bytes ?? null)).toBe('%PDF-1.4');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the picker is closed without a choice', async () => {
    nextChoice(null);
    await expect(pickFile({ extensions: documents })).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses a file whose type is not allowed', async () => {
    // The simulated choice skips the accept filter, so the refusal has to come from the check on
    // the file's name.
    nextChoice(new File(['x'], 'virus.exe'));
    await expect(pickFile({ extensions: documents })).rejects.toBeInstanceOf(UnsupportedFileError);
  });

  it('gives null bytes for a file the browser cannot read', async () => {
    vi.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementationOnce(function (
      this: FileReader,
    ) {
      // Fires after the read call has returned, as a real reader reports its errors.
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    nextChoice(new File(['x'], 'id.png'));
    const picked = await pickFile({ extensions: documents });
    // An unreadable file is not rejected: its name and extension still come back, with null bytes.
    expect(picked).toMatchObject({ name: 'id.png', extension: 'png', bytes: null });
  });
});
