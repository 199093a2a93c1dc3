/*
 * Guards the generated cloud files against drift. The first group compares the committed files
 * with fresh generator output, checks the generated rules against the shared rule table, and
 * confirms that the fields of each listed product query still occur in its source file. The second
 * group feeds small hand-made queries to `compositeIndexOf` and checks the index fields and their
 * order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rulesTable } from '@common/accessRules';
import type { WireQuery } from '@common/protocol';
import { compositeIndexOf, GENERATED_FILES, PRODUCT_QUERIES } from './cloudRules';

const root = join(import.meta.dirname, '..', '..');

describe('the cloud rules and indexes follow the local ones', () => {
  it.each(Object.keys(GENERATED_FILES))('the committed %s is the one `npm run rules` makes', (file) => {
    // The comparison is exact text, so a change in spacing or in a generated comment also needs
    // the files to be regenerated.
    expect(readFileSync(join(root, file), 'utf8')).toBe(GENERATED_FILES[file]?.());
  });

  it('gives every rule of the table a cloud form, and closes what the table closes', () => {
    const rules = GENERATED_FILES['firestore.rules']?.() ?? '';
    for (const [collection, ops] of Object.entries(rulesTable)) {
      expect(rules).toContain(`match /${collection}/{id}`);
      for (const r of [ops.get, ops.query, ops.set, ops.update, ops.add, ops.delete]) {
        // Compares two yes-or-no answers: an operation closed locally must be closed in the cloud,
        // and one open locally must not turn into `false` there.
        expect(r.firestore === 'false').toBe(r.text === 'never');
      }
    }
    expect(rules).toContain('match /{document=**} {\n      allow read, write: if false;');
  });

  it.each(PRODUCT_QUERIES.map((q) => [q.source, q.query] as const))('%s still makes its listed query', (source, query) => {
    const text = readFileSync(join(root, source), 'utf8');
    // Looks for each field name in single quotes anywhere in the source; operators, values and
    // limits are not compared.
    for (const field of [...(query.where ?? []).map((f) => f.field), ...(query.orderBy ? [query.orderBy.field] : [])]) {
      expect(text).toContain(`'${field}'`);
    }
  });
});

describe('which queries need a composite index', () => {
  const q = (where: WireQuery['where'], orderBy?: WireQuery['orderBy']): WireQuery => ({ collection: 'c', where, ...(orderBy ? { orderBy } : {}) });
  it.each([
    ['equalities alone', q([{ field: 'a', op: '==', value: 1 }, { field: 'b', op: '==', value: 2 }]), null],
    ['a range alone', q([{ field: 'lat', op: '>=', value: 1 }, { field: 'lat', op: '<=', value: 2 }]), null],
    ['an order alone', q([], { field: 'createdAt', direction: 'desc' }), null],
    ['equality and a range', q([{ field: 'a', op: '==', value: 1 }, { field: 'lat', op: '>=', value: 1 }]), ['a ASCENDING', 'lat ASCENDING']],
    ['equality and an order', q([{ field: 'a', op: '==', value: 1 }], { field: 'createdAt', direction: 'desc' }), ['a ASCENDING', 'createdAt DESCENDING']],
  ] as const)('%s', (_label, query, fields) => {
    const index = compositeIndexOf(query);
    expect(index ? index.fields.map((f) => `${f.fieldPath} ${f.order}`) : null).toEqual(fields);
  });
});
