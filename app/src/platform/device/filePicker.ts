// Browser file picker: a hidden <input type=file> opened from a user gesture.

export interface PickedFile {
  /** The file's name as the browser reports it. */
  name: string;
  /** The part of the name after its last dot, case unchanged; "" when there is none. */
  extension: string;
  /** The contents read into memory; null when the browser could not read the file. */
  bytes: Blob | null;
}

export interface PickFileOptions {
  /** Allowed extensions without the dot, e.g. ["pdf", "jpg"]; compared case-insensitively. */
  extensions: readonly string[];
}

/** Raised when the chosen file's type is not one of the allowed extensions. */
export class UnsupportedFileError extends Error {
  constructor(readonly extensions: readonly string[]) {
    super(`Choose a file of type ${extensions.join(', ')}.`);
    this.name = 'UnsupportedFileError';
  }
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export function hasAllowedExtension(name: string, extensions: readonly string[]): boolean {
  const ext = extensionOf(name).toLowerCase();
  return ext !== '' && extensions.some((allowed) => allowed.toLowerCase() === ext);
}

export function acceptAttribute(extensions: readonly string[]): string {
  return extensions.map((ext) => `.${ext}`).join(',');
}

/**
 * Opens the picker with the given `accept` value and resolves with the chosen file, or
 * null when the user closes the picker without choosing one.
 */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    // Attached so that the browser (and test drivers) treat it as a normal chooser.
    document.body.appendChild(input);
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

/** The file's bytes, read whole; null when the browser cannot read it. */
export function readBytes(file: Blob): Promise<Uint8Array<ArrayBuffer> | null> {
  // FileReader rather than Blob.arrayBuffer: older WebViews lack the latter.
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(reader.result instanceof ArrayBuffer ? new Uint8Array(reader.result) : null);
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    try {
      reader.readAsArrayBuffer(file);
    } catch {
      resolve(null);
    }
  });
}

/** Reads the whole file into memory; null when the browser cannot read it. */
export async function readIntoMemory(file: Blob): Promise<Blob | null> {
  const bytes = await readBytes(file);
  return bytes && new Blob([bytes], { type: file.type });
}

/** Lets the user pick one file of the allowed types; null when cancelled. */
export async function pickFile(options: PickFileOptions): Promise<PickedFile | null> {
  const file = await chooseFile(acceptAttribute(options.extensions));
  if (!file) return null;
  // The accept filter is only a hint: "All files" in the dialog bypasses it.
  if (!hasAllowedExtension(file.name, options.extensions)) {
    throw new UnsupportedFileError(options.extensions);
  }
  return { name: file.name, extension: extensionOf(file.name), bytes: await readIntoMemory(file) };
}
