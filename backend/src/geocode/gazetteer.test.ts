/*
 * Checks place lookup against the server's default gazetteer file, parsed once and shared by the
 * cases, and the parser's refusal of a bad row on a small inline text.
 */
import { describe, expect, it } from 'vitest';
import { defaultGazetteerFile } from '../startServer';
import { loadGazetteer, parseGazetteer } from './gazetteer';

const gazetteer = loadGazetteer(defaultGazetteerFile());

describe('gazetteer', () => {
  it.each([
    ['Sandton', 'Sandton'],
    ['Sandton, Johannesburg', 'Sandton'],
    ['  sandton  ', 'Sandton'],
    ['SOWETO', 'Soweto'],
    ['Soweto, Gauteng', 'Soweto'],
    ['Adams Mission', 'Adams Mission'],
  ])('finds %j', (query, name) => {
    expect(gazetteer.lookup(query).map((p) => p.name)).toContain(name);
  });

  // Matching is exact apart from case and spacing, so one extra letter finds nothing. 'Nowhere,
  // Sandton' fails too, because lookup tries only the whole text and the part before the first
  // comma.
  it.each(['Atlantis Under The Sea', 'Johannesburgg', '', ',', 'Nowhere, Sandton'])('does not find %j', (query) => {
    expect(gazetteer.lookup(query)).toEqual([]);
  });

  it('holds every place of the file with its point', () => {
    expect(gazetteer.size).toBe(1817);
    expect(gazetteer.lookup('Sandton')[0]).toEqual({ name: 'Sandton', lat: -26.1076, lng: 28.0567 });
  });

  it('refuses a file with a broken line rather than serving part of it', () => {
    expect(() => parseGazetteer('name,lat,lng,source\nA,1,2,x\nB,north,2,x\n')).toThrow(/line 3/);
  });
});
