import { describe, expect, it } from 'vitest';
import { seededRandom } from '@common/seededRandom';
import { CsvDecodingError, readCsv, readCsvBytes, type CsvRecord } from './csv';

const pick = <T,>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

// Pieces that exercise every rule of the reader.
const PIECES = [
  ',', ';', '\t', '|', '"', '""', '\r', '\n', '\r\n', ' ', 'a', 'Zoë', '0821234567',
  'sep=', 'sep=;', '\uFEFF', '🌍', 'name', 'phone', 'skills', '::',
];

function csvLikeText(random: () => number): string {
  const length = Math.floor(random() * 40);
  let text = '';
  for (let i = 0; i < length; i++) text += pick(random, PIECES);
  return text;
}

/** Writes records back with every cell quoted and the delimiter named, so nothing is guessed. */
function writeCsv(records: CsvRecord[], delimiter: string): string {
  const quote = (cell: string) => `"${cell.replaceAll('"', '""')}"`;
  const lineBreak = pick(seededRandom(records.length), ['\n', '\r\n', '\r']);
  return `sep=${delimiter}\n${records.map((r) => r.map(quote).join(delimiter)).join(lineBreak)}`;
}

const ITERATIONS = 3000;

describe('reader fuzzing', () => {
  it('random bytes: only a decoding failure is ever thrown', () => {
    const random = seededRandom(0x5eed);
    let decoded = 0;
    for (let n = 0; n < ITERATIONS; n++) {
      const bytes = new Uint8Array(Math.floor(random() * 64));
      // Mostly ASCII, so a good share of the inputs decode and reach the parser.
      for (let i = 0; i < bytes.length; i++) {
        bytes[i] = random() < 0.9 ? Math.floor(random() * 128) : Math.floor(random() * 256);
      }
      try {
        const records = readCsvBytes(bytes);
        decoded++;
        expect(records.every((r) => r.length > 0 && r.some((cell) => cell !== ''))).toBe(true);
      } catch (error) {
        expect(error, `seed 0x5eed, case ${n}`).toBeInstanceOf(CsvDecodingError);
      }
    }
    expect(decoded).toBeGreaterThan(ITERATIONS / 10);
  });

  // A tab cannot be named on a sep= line (it trims away), so it is left out here.
  it.each([',', ';', '|', '::'])(
    'CSV-like text: accepted records read back identically (written with %j)',
    (delimiter) => {
      const random = seededRandom(delimiter.charCodeAt(0));
      for (let n = 0; n < ITERATIONS; n++) {
        const text = csvLikeText(random);
        const records = readCsv(text);
        expect(records.every((r) => r.some((cell) => cell !== '')), text).toBe(true);
        expect(readCsv(writeCsv(records, delimiter)), JSON.stringify(text)).toEqual(records);
      }
    },
  );

  it('CSV-like text: the bytes path reads what the text path reads', () => {
    const random = seededRandom(42);
    for (let n = 0; n < ITERATIONS; n++) {
      const text = csvLikeText(random);
      // The mark is skipped once whether it arrives as text or as bytes.
      expect(readCsvBytes(new TextEncoder().encode(text))).toEqual(readCsv(text));
    }
  });

  it('no cell text is invented or lost on plain unquoted input', () => {
    const random = seededRandom(7);
    for (let n = 0; n < ITERATIONS; n++) {
      const rows = Array.from({ length: 1 + Math.floor(random() * 5) }, () =>
        Array.from({ length: 1 + Math.floor(random() * 4) }, () =>
          pick(random, ['a', 'b c', '0821234567', 'Zoë', 'x|y']),
        ),
      );
      expect(readCsv(`sep=,\n${rows.map((r) => r.join(',')).join('\r\n')}`)).toEqual(rows);
    }
  });
});
