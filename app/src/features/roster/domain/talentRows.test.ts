/*
 * Checks how the bytes of a picked CSV become validated talent rows, working up from header lookup
 * and skill splitting to single rows and then whole files. The row cases pass text through readCsv
 * and readTalentRecords, while the last group encodes text to bytes so that decoding is exercised
 * too. Nothing is mocked, so the expected rows also depend on the real CSV reader and phone
 * normalizer.
 */
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv';
import {
  fileExtension,
  findTalentColumns,
  readTalentFile,
  readTalentRecords,
  splitSkills,
  validRows,
} from './talentRows';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('findTalentColumns', () => {
  // A cell must equal the column name once trimmed and lower-cased, so "phone number" does not
  // count as "phone". Indexes are positions in the full header, extra columns included.
  it.each<[string, string[], { name: number; phone: number; skills: number } | null]>([
    ['plain header', ['name', 'phone', 'skills'], { name: 0, phone: 1, skills: 2 }],
    ['any case, padded, extra column', ['Name ', ' PHONE', 'Skills', 'Email'], { name: 0, phone: 1, skills: 2 }],
    ['any order', ['skills', 'email', 'phone', 'name'], { name: 3, phone: 2, skills: 0 }],
    ['first match wins', ['name', 'phone', 'name', 'skills', 'phone'], { name: 0, phone: 1, skills: 3 }],
    ['Full Name is not name', ['Full Name', 'phone', 'skills'], null],
    ['skills missing', ['name', 'phone'], null],
    ['phone number is not phone', ['name', 'phone number', 'skills'], null],
  ])('%s', (_label, header, expected) => {
    expect(findTalentColumns(header)).toEqual(expected);
  });
});

describe('splitSkills', () => {
  // "Bartender| |Chef|" splits into four pieces, of which the blank second and the empty last are
  // dropped. A comma does not separate skills.
  it.each<[string, string[]]>([
    ['Bartender|Chef', ['Bartender', 'Chef']],
    ['Bartender| |Chef|', ['Bartender', 'Chef']],
    ['|', []],
    ['', []],
    [' sommelier | Head Chef ', ['sommelier', 'Head Chef']],
    ['Chef,Waiter', ['Chef,Waiter']],
  ])('%j gives %j', (cell, expected) => {
    expect(splitSkills(cell)).toEqual(expected);
  });
});

describe('row validation', () => {
  const header = 'name,phone,skills';
  // The line needs at least three cells, or it is skipped as too short and the result is
  // undefined.
  const rowOf = (line: string) => {
    const file = readTalentRecords(readCsv(`${header}\n${line}`));
    // The throw narrows the union so that rows can be read, and names the unexpected kind in the
    // failure.
    if (file.kind !== 'rows') throw new Error(file.kind);
    return file.rows[0];
  };

  it.each([
    // The first failing rule gives the error; an empty name leaves the phone unchecked.
    [' , 082-123 , ', { name: '', phoneEntered: '082-123', skills: [], error: 'Name is required' }],
    [',0821234567,Chef', { name: '', phoneEntered: '0821234567', skills: ['Chef'], error: 'Name is required' }],
    ['Ann,27821234567,', { name: 'Ann', phoneEntered: '27821234567', skills: [], error: 'Invalid SA phone' }],
    [
      'Ann, 082 123 4567 ,',
      { name: 'Ann', phoneEntered: '082 123 4567', normalizedPhone: '+27821234567', skills: [], error: 'Skills are required' },
    ],
    [
      ' Ann Dlamini ,0821234567, Bartender|Chef ',
      { name: 'Ann Dlamini', phoneEntered: '0821234567', normalizedPhone: '+27821234567', skills: ['Bartender', 'Chef'] },
    ],
    // A cell holding only "|" is not empty, so the row is valid with no skills.
    ['Ann,+27821234567,|', { name: 'Ann', phoneEntered: '+27821234567', normalizedPhone: '+27821234567', skills: [] }],
    // Skill names are kept as written, without a check against the known list.
    ['Ann,0821234567,dj|BARTENDER', { name: 'Ann', phoneEntered: '0821234567', normalizedPhone: '+27821234567', skills: ['dj', 'BARTENDER'] }],
  ])('%j', (line, expected) => {
    expect(rowOf(line)).toEqual(expected);
  });

  it('reads the three columns wherever they stand and skips short records', () => {
    // Name stands at index 3, so a record needs max(3, 2, 1) + 1 = 4 cells. The Waiter record has
    // three and is skipped; Ben's has five and the fifth is ignored.
    const text = [
      'Email;Skills;Phone;Name',
      'a@b.c;Chef;0821234567;Ann',
      '',
      'x@y.z;Waiter;0831234567', // too short to reach the name column
      ';;;', // only delimiters: dropped before validation
      'p@q.r;Barista;0841234567;Ben;extra',
    ].join('\r\n');
    const file = readTalentRecords(readCsv(text));
    expect(file).toEqual({
      kind: 'rows',
      rows: [
        { name: 'Ann', phoneEntered: '0821234567', normalizedPhone: '+27821234567', skills: ['Chef'] },
        { name: 'Ben', phoneEntered: '0841234567', normalizedPhone: '+27841234567', skills: ['Barista'] },
      ],
    });
  });

  it('counts valid rows apart from invalid ones, in file order', () => {
    const file = readTalentRecords(
      readCsv('name,phone,skills\nAnn,0821234567,Chef\n,0821234567,Chef\nBen,0831234567,Waiter'),
    );
    if (file.kind !== 'rows') throw new Error(file.kind);
    // The row without a name stays in the list with its error; only validRows leaves it out.
    expect(file.rows).toHaveLength(3);
    expect(validRows(file.rows).map((r) => r.name)).toEqual(['Ann', 'Ben']);
  });
});

describe('readTalentFile', () => {
  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so a file named just "csv"
  // counts as CSV.
  it.each([
    ['talent.csv', 'csv'],
    ['Talent.CSV', 'csv'],
    ['roster.backup.csv', 'csv'],
    ['talent.txt', 'txt'],
    ['csv', 'csv'],
    ['talent.', ''],
  ])('extension of %j is %j', (name, expected) => {
    expect(fileExtension(name)).toBe(expected);
  });

  // The name is checked before the contents, so good CSV text in talent.txt still gives notCsv.
  // The byte 0xff cannot occur in UTF-8, which makes the last case fail in decoding.
  it.each<[string, string, Uint8Array | null, string]>([
    ['not a csv name', 'talent.txt', bytes('name,phone,skills\nAnn,0821234567,Chef'), 'notCsv'],
    ['no contents', 'talent.csv', null, 'noContents'],
    ['empty file', 'talent.csv', bytes(''), 'empty'],
    ['blank lines only', 'talent.csv', bytes('\n\r\n,,\n'), 'empty'],
    ['byte-order mark only', 'talent.csv', bytes('\uFEFF'), 'empty'],
    ['header without the three columns', 'talent.csv', bytes('Full Name,phone,skills\nAnn,0821234567,Chef'), 'missingColumns'],
    ['not UTF-8', 'talent.csv', new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0xff]), 'unreadable'],
  ])('%s', (_label, name, content, kind) => {
    expect(readTalentFile(name, content).kind).toBe(kind);
  });

  it('a header-only file gives no rows', () => {
    expect(readTalentFile('t.csv', bytes('name,phone,skills\r\n'))).toEqual({ kind: 'rows', rows: [] });
  });

  it('reads a semicolon file named by its sep= line', () => {
    // Both the mark and the sep= line must be consumed before the header is looked up; otherwise
    // the first record would lack the three columns.
    const file = readTalentFile('t.csv', bytes('\uFEFFsep=;\r\nname;phone;skills\r\nAnn;082 123 4567;Chef|Waiter'));
    expect(file).toEqual({
      kind: 'rows',
      rows: [{ name: 'Ann', phoneEntered: '082 123 4567', normalizedPhone: '+27821234567', skills: ['Chef', 'Waiter'] }],
    });
  });
});
