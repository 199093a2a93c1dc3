// Text colours that stay readable (4.5:1) where the brand colours are too light for text.
import { brandNavy } from '@/theme/brandColors';

/** Text and icons on brand teal: white reaches only 2.6:1 there, navy about 6:1. */
export const ON_TEAL = brandNavy;

/** Brand teal darkened for text on white and light surfaces (about 5:1). */
export const TEAL_TEXT = '#007A70';

function channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

const toHex = (rgb: number[]): string =>
  `#${rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** `color` laid at `alpha` (0..1) over `under`, as opaque hex. */
export function blend(color: string, alpha: number, under: string): string {
  const top = channels(color);
  const bottom = channels(under);
  return toHex(top.map((v, i) => v * alpha + bottom[i]! * (1 - alpha)));
}

/**
 * `color`, darkened only as far as needed to read at `minRatio` on `background`; a background
 * with alpha (#RRGGBBAA) is taken as laid over `under`.
 */
export function readableOn(color: string, background: string, under = '#FFFFFF', minRatio = 4.5): string {
  const hex = background.replace('#', '');
  if (hex.length === 8) background = blend(`#${hex.slice(0, 6)}`, parseInt(hex.slice(6), 16) / 255, under);
  const rgb = channels(color);
  for (let step = 0; step <= 50; step++) {
    const candidate = toHex(rgb.map((v) => v * (1 - step / 50)));
    if (contrastRatio(candidate, background) >= minRatio) return candidate;
  }
  return '#000000';
}

/** White text on a filled background when it reads there, else navy (brand teal takes navy). */
export function textOnFill(background: string): string {
  return contrastRatio('#FFFFFF', background) >= 4.5 ? '#FFFFFF' : brandNavy;
}
