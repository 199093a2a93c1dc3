// Browser image picker: the chosen picture is scaled down and re-encoded as JPEG, so
// what gets uploaded is small and always the same format.
import { chooseFile } from './filePicker';

export interface PickImageOptions {
  /** Neither side of the result exceeds these, in pixels. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface PickedImage {
  name: string;
  /** JPEG bytes. */
  bytes: Blob;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Raised when the chosen file is empty or not a picture the browser can decode. */
export class UnreadableImageError extends Error {
  constructor() {
    super('Could not read that image. Choose another picture.');
    this.name = 'UnreadableImageError';
  }
}

/**
 * The size a picture is drawn at: the original when it already fits, otherwise shrunk
 * keeping its aspect ratio until both sides fit (never enlarged, never below 1 pixel).
 */
export function scaledSize(source: Size, maxWidth: number, maxHeight: number): Size {
  const { width, height } = source;
  if (!(width > 0) || !(height > 0)) throw new RangeError(`Invalid image size ${width}x${height}`);
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (factor === 1) return { width, height };
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * factor))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * factor))),
  };
}

async function decode(file: Blob): Promise<ImageBitmap> {
  if (file.size === 0) throw new UnreadableImageError();
  try {
    return await createImageBitmap(file);
  } catch {
    throw new UnreadableImageError();
  }
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new UnreadableImageError())),
      'image/jpeg',
      quality,
    );
  });
}

/** Scales and re-encodes a picture file. */
export async function toScaledJpeg(file: Blob, options: PickImageOptions): Promise<Omit<PickedImage, 'name'>> {
  const bitmap = await decode(file);
  try {
    const size = scaledSize(bitmap, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new UnreadableImageError();
    // JPEG has no transparency: give see-through pixels a white ground instead of black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return { bytes: await encodeJpeg(canvas, options.quality), ...size };
  } finally {
    bitmap.close();
  }
}

/** Lets the user pick a picture from the gallery; null when cancelled. */
export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  const file = await chooseFile('image/*');
  if (!file) return null;
  return { name: file.name, ...(await toScaledJpeg(file, options)) };
}
