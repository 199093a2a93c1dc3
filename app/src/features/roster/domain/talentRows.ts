import { CsvDecodingError, readCsvBytes, type CsvRecord } from './csv';
import { normalizeSaPhone } from '@common/phone';

/** One data row of a talent import file, as previewed. */
export interface CsvRow {
  /** The name cell, trimmed. */
  name: string;
  /** The phone cell, trimmed. */
  phoneEntered: string;
  /** Absent when the name is empty or the number is not valid. */
  normalizedPhone?: string;
  skills: string[];
  /** A row is valid exactly when it has no error. */
  error?: string;
}

export interface ValidCsvRow extends CsvRow {
  normalizedPhone: string;
  error?: undefined;
}

export interface TalentColumns {
  name: number;
  phone: number;
  skills: number;
}

export type TalentFile =
  | { kind: 'empty' }
  | { kind: 'missingColumns' }
  | { kind: 'rows'; rows: CsvRow[] };

export const ROW_ERRORS = {
  nameRequired: 'Name is required',
  invalidPhone: 'Invalid SA phone',
  skillsRequired: 'Skills are required',
} as const;

/** The first "name", "phone" and "skills" cells of the header, in any order and case. */
export function findTalentColumns(header: CsvRecord): TalentColumns | null {
  const cells = header.map((cell) => cell.trim().toLowerCase());
  const name = cells.indexOf('name');
  const phone = cells.indexOf('phone');
  const skills = cells.indexOf('skills');
  if (name < 0 || phone < 0 || skills < 0) return null;
  return { name, phone, skills };
}

/** Splits at "|", trimming pieces and leaving out empty ones; names are kept as written. */
export function splitSkills(cell: string): string[] {
  return cell
    .split('|')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function validateTalentRow(record: CsvRecord, columns: TalentColumns): CsvRow {
  const name = (record[columns.name] ?? '').trim();
  const phoneEntered = (record[columns.phone] ?? '').trim();
  const skillsCell = (record[columns.skills] ?? '').trim();
  const skills = splitSkills(skillsCell);
  if (name === '') return { name, phoneEntered, skills, error: ROW_ERRORS.nameRequired };
  const normalizedPhone = normalizeSaPhone(phoneEntered);
  if (normalizedPhone === null) {
    return { name, phoneEntered, skills, error: ROW_ERRORS.invalidPhone };
  }
  if (skillsCell === '') {
    return { name, phoneEntered, normalizedPhone, skills, error: ROW_ERRORS.skillsRequired };
  }
  return { name, phoneEntered, normalizedPhone, skills };
}

/** The first record is the header; later records too short to reach all three columns are skipped. */
export function readTalentRecords(records: CsvRecord[]): TalentFile {
  const [header, ...dataRecords] = records;
  if (!header) return { kind: 'empty' };
  const columns = findTalentColumns(header);
  if (!columns) return { kind: 'missingColumns' };
  const needed = Math.max(columns.name, columns.phone, columns.skills) + 1;
  const rows: CsvRow[] = [];
  for (const record of dataRecords) {
    if (record.length < needed) continue;
    rows.push(validateTalentRow(record, columns));
  }
  return { kind: 'rows', rows };
}

export function isValidRow(row: CsvRow): row is ValidCsvRow {
  return row.error === undefined && row.normalizedPhone !== undefined;
}

export function validRows(rows: readonly CsvRow[]): ValidCsvRow[] {
  return rows.filter(isValidRow);
}

/** The part of a file name after its last dot, lower-cased; a name without a dot whole. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export type PickedTalentFile =
  | TalentFile
  | { kind: 'notCsv' }
  /** The picker returned no contents. */
  | { kind: 'noContents' }
  /** Not UTF-8 text: the pick ends without a preview and without a message. */
  | { kind: 'unreadable' };

/** Everything `pickCsv` decides about a chosen file, from its name and bytes. */
export function readTalentFile(name: string, bytes: Uint8Array | null): PickedTalentFile {
  if (fileExtension(name) !== 'csv') return { kind: 'notCsv' };
  if (bytes === null) return { kind: 'noContents' };
  let records: CsvRecord[];
  try {
    records = readCsvBytes(bytes);
  } catch (error) {
    if (error instanceof CsvDecodingError) return { kind: 'unreadable' };
    throw error;
  }
  return readTalentRecords(records);
}

export const MANUAL_ERRORS = {
  nameRequired: 'Name is required',
  phoneRequired: 'Phone number is required',
  phoneFormat: 'Use SA format: +27XXXXXXXXX or 0XXXXXXXXX',
} as const;

export interface ManualFieldErrors {
  name?: string;
  phone?: string;
}

/** The manual form's field rules; the first failing rule of each field gives its message. */
export function validateManualTalent(name: string, phone: string): ManualFieldErrors {
  const errors: ManualFieldErrors = {};
  if (name.trim() === '') errors.name = MANUAL_ERRORS.nameRequired;
  const trimmedPhone = phone.trim();
  if (trimmedPhone === '') errors.phone = MANUAL_ERRORS.phoneRequired;
  else if (normalizeSaPhone(trimmedPhone) === null) errors.phone = MANUAL_ERRORS.phoneFormat;
  return errors;
}
