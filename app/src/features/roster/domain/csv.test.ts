/*
 * Pins down the CSV reader with small texts and the exact records they must give. The tables go
 * from plain records to quoting, then to the byte-order mark and the `sep=` line, and on to the
 * scoring that picks a delimiter when none is named. The last group covers the step before
 * parsing, where bytes are decoded strictly and anything but UTF-8 is refused.
 */
import { describe, expect, it } from 'vitest';
import { CsvDecodingError, detectDelimiter, readCsv, readCsvBytes } from './csv';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readCsv records and cells', () => {
  // A record is dropped only when all its cells are empty strings, so a line with one space stays.
  // In 'a,b,\nc' the reader stands on the line break after the second comma and still reads one
  // field, which gives the empty third cell.
  it.each<[string, string, string[][]]>([
    ['LF line ends', 'a,b\nc,d\n', [['a', 'b'], ['c', 'd']]],
    ['CR LF line ends', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['CR line ends', 'a,b\rc,d', [['a', 'b'], ['c', 'd']]],
    ['mixed line ends', 'a\r\nb\rc\nd', [['a'], ['b'], ['c'], ['d']]],
    ['no final line break', 'a,b', [['a', 'b']]],
    ['empty text', '', []],
    ['empty lines dropped', '\n\na,b\n\n\r\n\rc,d\n\n', [['a', 'b'], ['c', 'd']]],
    ['delimiter-only lines dropped', 'a,b\n,,,\n,\nc,d', [['a', 'b'], ['c', 'd']]],
    ['quoted empty cells only dropped', '"",""\na', [['a']]],
    ['whitespace is a cell', 'a\n \nb', [['a'], [' '], ['b']]],
    ['cells are not trimmed', ' a , b ', [[' a ', ' b ']]],
    ['leading zero kept', 'name,phone\nAnn,0821234567', [['name', 'phone'], ['Ann', '0821234567']]],
    ['number-like cells stay text', '1e3,007,1.50,TRUE', [['1e3', '007', '1.50', 'TRUE']]],
    ['ragged records', 'a,b,c\nd\ne,f,g,h', [['a', 'b', 'c'], ['d'], ['e', 'f', 'g', 'h']]],
    ['trailing delimiter gives an empty cell', 'a,b,\nc', [['a', 'b', ''], ['c']]],
    ['leading delimiter gives an empty cell', ',a', [['', 'a']]],
  ])('%s', (_label, text, expected) => {
    expect(readCsv(text)).toEqual(expected);
  });
});

describe('readCsv quoting', () => {
  // A quoted cell closes only at a quote followed by the delimiter, a line break or the end. In
  // '"ab"cd",e' the quote before c therefore stays as text and the one before the comma closes. In
  // '""""' the first opens, the middle pair gives one quote and the last closes.
  it.each<[string, string, string[][]]>([
    ['delimiter inside quotes', '"a,b",c', [['a,b', 'c']]],
    ['line breaks inside quotes', '"a\nb\r\nc\rd",e', [['a\nb\r\nc\rd', 'e']]],
    ['doubled quotes', '"say ""hi""",x', [['say "hi"', 'x']]],
    ['only a doubled quote', '"""",x', [['"', 'x']]],
    ['empty quoted cell', '"",x', [['', 'x']]],
    ['quote closing at the end of the text', 'x,"a"', [['x', 'a']]],
    ['quote closing at a line break', '"a"\r\n"b"\rc', [['a'], ['b'], ['c']]],
    ['stray quote inside a quoted cell stays', '"ab"cd",e', [['ab"cd', 'e']]],
    ['quote followed by a space stays', '"a" ,b",c', [['a" ,b', 'c']]],
    ['quote not at the start is ordinary', 'a"b,c"', [['a"b', 'c"']]],
    ['space before the quote makes it ordinary', ' "a,b"', [[' "a', 'b"']]],
    ['unterminated quote runs to the end', '"a,b\nc', [['a,b\nc']]],
    ['quoted cell closing before a multi-record tail', '"a",b\n"c"', [['a', 'b'], ['c']]],
  ])('%s', (_label, text, expected) => {
    expect(readCsv(text)).toEqual(expected);
  });
});

describe('readCsv byte-order mark and sep= line', () => {
  // The `sep=` line is consumed only if a line break ends it and its trimmed value is not empty;
  // otherwise it is parsed as data. For 'sep=;' alone, detection then picks the semicolon and
  // splits the line into 'sep=' and an empty cell.
  it.each<[string, string, string[][]]>([
    ['mark skipped', '\uFEFFname,phone', [['name', 'phone']]],
    ['only one mark skipped', '\uFEFF\uFEFFa', [['\uFEFFa']]],
    ['sep=; sets the delimiter', 'sep=;\nname;phone\nAnn;082', [['name', 'phone'], ['Ann', '082']]],
    ['sep= after the mark', '\uFEFFsep=;\r\na;b', [['a', 'b']]],
    ['sep= with CR LF drops the whole break', 'sep=|\r\na|b', [['a', 'b']]],
    ['sep= value is trimmed', 'sep= ; \na;b,c', [['a', 'b,c']]],
    ['sep= overrides detection', 'sep=,\na;b;c;d\ne;f;g;h', [['a;b;c;d'], ['e;f;g;h']]],
    ['multi-character sep=', 'sep=::\na::b:c', [['a', 'b:c']]],
    // A tab trims away: the line stays, and detection then picks the tab.
    ['sep= of whitespace stays as a record', 'sep=\t\na\tb', [['sep=', ''], ['a', 'b']]],
    ['empty sep= stays as a record', 'sep=\na,b', [['sep='], ['a', 'b']]],
    ['sep= without a line break stays', 'sep=;', [['sep=', '']]],
    ['quoted sep= is an ordinary cell', '"sep=;"\na', [['sep=;'], ['a']]],
  ])('%s', (_label, text, expected) => {
    expect(readCsv(text)).toEqual(expected);
  });
});

describe('detectDelimiter', () => {
  // Worked scores: in the ten-line case the semicolon wins with 0, because it occurs in the text
  // and the other candidates, being absent, are skipped. With comma decimals the semicolon gets 2
  // + (2 + 2) + (2 + 2) = 10 against 1 + (1 + 2) = 4 for the comma.
  it.each<[string, string, string]>([
    ['empty text', '', ','],
    ['no candidate', 'name\nAnn', ','],
    ['comma', 'a,b,c\nd,e,f', ','],
    ['semicolon', 'name;phone;skills\nAnn;082;Chef', ';'],
    ['tab', 'name\tphone\tskills\nAnn\t082\tChef', '\t'],
    ['vertical bar', 'a|b\nc|d', '|'],
    // semicolon 3 + 3 + 2 = 8 beats comma 1 and bar 1
    ['consistent counts earn the bonus', 'a;b;c,d\ne;f;g|h', ';'],
    // comma: 3 (one line); semicolon: 1+1+2 = 4
    ['bonus decides against a larger single count', 'a,b,c,d\ne;f\ng;h', ';'],
    // comma: 2; semicolon: 2 → tie goes to the earlier candidate
    ['tie goes to the earlier candidate', 'a,b,c\nd;e;f', ','],
    ['tie between tab and bar', 'a\tb\nc|d', '\t'],
    // only the first 10 lines are sniffed; empty lines among them are skipped
    ['beyond ten lines not counted', `${'x\n'.repeat(10)}a;b;c\na;b;c`, ';'],
    ['empty lines do not break the bonus', 'a;b\n\n\nc;d\n\ne;f', ';'],
    ['skills bars lose to commas', 'name,phone,skills\nAnn,082,Bartender|Chef|Waiter', ','],
    ['semicolon file with comma decimals', 'a;1,5;b\nc;2,5;d\ne;3;f', ';'],
  ])('%s', (_label, text, expected) => {
    expect(detectDelimiter(text)).toBe(expected);
  });

  it('uses the detected delimiter for the whole file', () => {
    // The semicolon scores 2 + 2 + 2 = 6 and the bar 1, so 'Chef|Waiter' stays one cell.
    expect(readCsv('name;phone;skills\nAnn;082;Chef|Waiter')).toEqual([
      ['name', 'phone', 'skills'],
      ['Ann', '082', 'Chef|Waiter'],
    ]);
  });

  it('counts the candidate inside quotes too', () => {
    // Sniffing reads raw lines: four semicolons in quotes outweigh one comma per line.
    expect(detectDelimiter('"a;b;c;d",e\n"f;g;h;i",j')).toBe(';');
  });
});

describe('readCsvBytes', () => {
  it('decodes UTF-8, including multi-byte text', () => {
    expect(readCsvBytes(utf8('\uFEFFname,city\nZoë,Gqeberha 🌍'))).toEqual([
      ['name', 'city'],
      ['Zoë', 'Gqeberha 🌍'],
    ]);
  });

  it('skips the byte-order mark given as bytes', () => {
    // The first three bytes are the mark. The decoder keeps it and `readCsv` drops it, so exactly
    // one is removed whichever way the file arrives.
    expect(readCsvBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62]))).toEqual([['a', 'b']]);
  });

  // A lenient decoder would turn these into replacement characters and garble names unnoticed.
  // Here 0xe9 opens a three-byte sequence that never comes, and 0xe2 0x82 lacks its last byte.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['Latin-1 é', [0x4a, 0x6f, 0xe9]],
    ['a truncated sequence', [0x61, 0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => readCsvBytes(new Uint8Array(bytes))).toThrow(CsvDecodingError);
  });
});
