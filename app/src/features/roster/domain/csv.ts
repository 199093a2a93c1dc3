// Reads spreadsheet exports as they come: Excel's "sep=" hint, a byte-order mark, any of
// the usual delimiters, mixed line endings and loosely quoted cells. Every cell stays text
// so that phone numbers keep their leading zero.

/** The file's bytes are not valid UTF-8. */
export class CsvDecodingError extends Error {
  constructor(cause: unknown) {
    super('The file is not valid UTF-8 text');
    this.name = 'CsvDecodingError';
    this.cause = cause;
  }
}

export type CsvRecord = string[];

const BOM = '\uFEFF';
const QUOTE = 0x22; // "
const CR = 0x0d;
const LF = 0x0a;

/** Delimiters tried when the file names none, in order of preference on a tie. */
export const DELIMITER_CANDIDATES = [',', ';', '\t', '|'] as const;

const SNIFF_LINES = 10;

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    // The mark is kept here and skipped by the reader, so text and bytes read alike.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new CsvDecodingError(error);
  }
}

/** Decodes and reads a whole file; throws `CsvDecodingError` for bytes that are not UTF-8. */
export function readCsvBytes(bytes: Uint8Array): CsvRecord[] {
  return readCsv(decodeUtf8(bytes));
}

/** Reads the records of CSV text; records whose cells are all empty are left out. */
export function readCsv(input: string): CsvRecord[] {
  let text = input.startsWith(BOM) ? input.slice(1) : input;
  let delimiter: string | null = null;
  if (text.startsWith('sep=')) {
    const lineEnd = findLineBreak(text, 4);
    if (lineEnd) {
      const named = text.slice(4, lineEnd.start).trim();
      if (named !== '') {
        delimiter = named;
        text = text.slice(lineEnd.end);
      }
    }
  }
  return parseRecords(text, delimiter ?? detectDelimiter(text));
}

function findLineBreak(text: string, from: number): { start: number; end: number } | null {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LF) return { start: i, end: i + 1 };
    if (c === CR) return { start: i, end: text.charCodeAt(i + 1) === LF ? i + 2 : i + 1 };
  }
  return null;
}

/**
 * Scores each candidate over the first lines: its occurrences on the lines that have it,
 * plus 2 for each such line that repeats the previous such line's count.
 */
export function detectDelimiter(text: string): string {
  const lines = firstLines(text, SNIFF_LINES).filter((line) => line !== '');
  let best: string | null = null;
  let bestScore = -1;
  for (const candidate of DELIMITER_CANDIDATES) {
    if (!text.includes(candidate)) continue;
    let score = 0;
    let previous: number | null = null;
    for (const line of lines) {
      const count = countOf(line, candidate);
      if (count === 0) continue;
      score += count;
      if (count === previous) score += 2;
      previous = count;
    }
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best ?? ',';
}

function firstLines(text: string, max: number): string[] {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < max && start <= text.length) {
    const lineEnd = findLineBreak(text, start);
    if (!lineEnd) {
      lines.push(text.slice(start));
      break;
    }
    lines.push(text.slice(start, lineEnd.start));
    start = lineEnd.end;
  }
  return lines;
}

function countOf(line: string, char: string): number {
  let count = 0;
  for (let i = line.indexOf(char); i !== -1; i = line.indexOf(char, i + 1)) count++;
  return count;
}

function parseRecords(text: string, delimiter: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  const length = text.length;
  const single = delimiter.length === 1;
  const delimCode = delimiter.charCodeAt(0);
  const delimLength = delimiter.length;

  const isDelimiterAt = (i: number): boolean =>
    single ? text.charCodeAt(i) === delimCode : text.startsWith(delimiter, i);

  let record: string[] = [];
  let i = 0;
  // Each pass reads one field starting at i; `i === length` after a delimiter still
  // yields the trailing empty field.
  for (;;) {
    let field: string;
    if (i < length && text.charCodeAt(i) === QUOTE) {
      // Quoted: ends only at a quote followed by the delimiter, a line break or the end.
      let value = '';
      let chunkStart = i + 1;
      let j = i + 1;
      let closed = false;
      while (j < length) {
        if (text.charCodeAt(j) !== QUOTE) {
          j++;
          continue;
        }
        const next = j + 1;
        if (next < length && text.charCodeAt(next) === QUOTE) {
          value += text.slice(chunkStart, next);
          j = next + 1;
          chunkStart = j;
          continue;
        }
        if (next >= length || isDelimiterAt(next) || isLineBreak(text.charCodeAt(next))) {
          value += text.slice(chunkStart, j);
          j = next;
          closed = true;
          break;
        }
        j++;
      }
      if (!closed) value += text.slice(chunkStart, length);
      field = value;
      i = closed ? j : length;
    } else {
      let j = i;
      if (single) {
        while (j < length) {
          const c = text.charCodeAt(j);
          if (c === delimCode || c === LF || c === CR) break;
          j++;
        }
      } else {
        while (j < length) {
          const c = text.charCodeAt(j);
          if (c === LF || c === CR || text.startsWith(delimiter, j)) break;
          j++;
        }
      }
      field = text.slice(i, j);
      i = j;
    }
    record.push(field);

    if (i < length && isDelimiterAt(i)) {
      i += delimLength;
      continue;
    }
    // A line break or the end of the text closes the record.
    if (i < length) {
      i += text.charCodeAt(i) === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    }
    if (record.some((cell) => cell !== '')) records.push(record);
    record = [];
    if (i >= length) break;
  }
  return records;
}

function isLineBreak(code: number): boolean {
  return code === LF || code === CR;
}
