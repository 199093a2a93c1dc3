// Turns a wire query into SQL over the documents table. Field names are checked against a
// strict pattern before they enter the SQL text (they must, for the expression indexes to
// apply); every value is a bound parameter.
import type { WireQuery, WireValue } from '@common/protocol';
import { checkCollection } from './paths';
import { checkFilterValue, invalid } from './values';
import { isRecord } from '@common/records';

export const MAX_LIMIT = 10000;
const MAX_FILTERS = 30;

const SEGMENT = '[A-Za-z_][A-Za-z0-9_]*';
const FIELD = new RegExp(`^${SEGMENT}(?:\\.${SEGMENT}){0,19}$`);

export function checkField(field: unknown): string {
  if (typeof field !== 'string' || field.length > 300 || !FIELD.test(field)) {
    invalid(
      `Invalid field name ${JSON.stringify(field)}: use names of letters, digits and "_" (not starting with a digit), joined by "."`,
    );
  }
  return field;
}

// Callers pass only names that passed checkField.
const jsonPath = (field: string, suffix = ''): string => `'$.${field}${suffix}'`;
export const valueExpr = (field: string): string => `json_extract(data, ${jsonPath(field)})`;
export const typeExpr = (field: string): string => `json_type(data, ${jsonPath(field)})`;

/** Ordering keys: type rank as in the cloud store, then time for timestamps, then the value. */
export function orderExprs(field: string): string[] {
  const rank =
    `(CASE ${typeExpr(field)} WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 ` +
    `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 7 ` +
    `ELSE (CASE json_extract(data, ${jsonPath(field, '.__type')}) WHEN 'timestamp' THEN 3 WHEN 'geopoint' THEN 6 ELSE 8 END) END)`;
  return [
    rank,
    `json_extract(data, ${jsonPath(field, '.seconds')})`,
    `json_extract(data, ${jsonPath(field, '.nanoseconds')})`,
    valueExpr(field),
  ];
}

/** Indexes for the queries the product runs; each leads with the collection. */
export const INDEXES: { name: string; columns: string[] }[] = [
  { name: 'idx_role_lat', columns: [valueExpr('role'), valueExpr('lat')] },
  { name: 'idx_role_available_lat', columns: [valueExpr('role'), typeExpr('isAvailable'), valueExpr('lat')] },
  { name: 'idx_agency', columns: [valueExpr('agencyId')] },
  { name: 'idx_status_business_lat', columns: [valueExpr('status'), valueExpr('businessLat')] },
  { name: 'idx_business_start', columns: [valueExpr('businessId'), ...orderExprs('startTime')] },
  { name: 'idx_business_created', columns: [valueExpr('businessId'), ...orderExprs('createdAt')] },
  { name: 'idx_talent_created', columns: [valueExpr('talentId'), ...orderExprs('createdAt')] },
  { name: 'idx_shift_status', columns: [valueExpr('shiftId'), valueExpr('status')] },
  { name: 'idx_booking', columns: [valueExpr('bookingId')] },
  // The push outbox: a user's messages not yet delivered.
  { name: 'idx_uid_delivered', columns: [valueExpr('uid'), typeExpr('delivered')] },
];

export const indexSql = (ix: { name: string; columns: string[] }): string =>
  `CREATE INDEX IF NOT EXISTS ${ix.name} ON documents (collection, ${ix.columns.join(', ')})`;

export type SqlParam = string | number | null;

export interface CompiledQuery {
  collection: string;
  sql: string;
  params: SqlParam[];
  /** Unordered results are handed out by id; sorting in SQL would lure the planner off the indexes. */
  sortById: boolean;
}

// JSON booleans read back from json_extract as 1 and 0, and arrays and maps as JSON text, so a
// comparison on the value alone can let another type through. The type test is added only where
// it could: it costs a parse of every candidate row.
function equality(field: string, value: WireValue, conds: string[], params: SqlParam[]): void {
  const v = valueExpr(field);
  const t = typeExpr(field);
  if (value === null || typeof value === 'boolean') {
    // json_type tells true, false and null apart from every other value.
    conds.push(`${t} = ?`);
    params.push(value === null ? 'null' : value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    conds.push(`${v} = ?`);
    params.push(value);
    if (value.startsWith('[') || value.startsWith('{')) conds.push(`${t} = 'text'`);
  } else if (typeof value === 'number') {
    conds.push(`${v} = ?`);
    params.push(value);
    if (value === 0 || value === 1) conds.push(`${t} IN ('integer', 'real')`);
  } else if (Array.isArray(value)) {
    conds.push(`${t} = 'array'`, `${v} = json(?)`);
    params.push(JSON.stringify(value));
  } else {
    invalid(`Equality on field ${JSON.stringify(field)} needs a string, number, boolean, null or array`);
  }
}

/** Whether a boolean (read as 1 or 0) or a text value could fall inside the range. */
function rangeAdmitsOtherTypes(low: number | undefined, high: number | undefined): boolean {
  if (high === undefined) return true;
  return [0, 1].some((b) => (low === undefined || low <= b) && b <= high);
}

export function compileQuery(query: unknown): CompiledQuery {
  if (!isRecord(query)) invalid('Query must be an object');
  const q = query as Partial<WireQuery>;
  const collection = checkCollection(q.collection);
  const conds = ['collection = ?'];
  const params: SqlParam[] = [collection];

  const filters: unknown = q.where ?? [];
  if (!Array.isArray(filters)) invalid('Query "where" must be a list of filters');
  if (filters.length > MAX_FILTERS) invalid(`A query takes at most ${MAX_FILTERS} filters`);
  let rangeField: string | undefined;
  let low: number | undefined;
  let high: number | undefined;
  for (const f of filters) {
    if (!isRecord(f)) invalid('Each filter must be an object with field, op and value');
    const field = checkField(f.field);
    const value = f.value;
    if (f.op === '==') {
      checkFilterValue(value, field);
      equality(field, value, conds, params);
    } else if (f.op === '>=' || f.op === '<=') {
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        invalid(`Range filter on field ${JSON.stringify(field)} needs a finite number`);
      }
      if (rangeField !== undefined && rangeField !== field) {
        invalid(`Range filters must all be on one field (got ${JSON.stringify(rangeField)} and ${JSON.stringify(field)})`);
      }
      if ((f.op === '>=' ? low : high) !== undefined) {
        invalid(`Only one "${f.op}" filter is allowed on field ${JSON.stringify(field)}`);
      }
      if (f.op === '>=') low = value;
      else high = value;
      rangeField = field;
      conds.push(`${valueExpr(field)} ${f.op} ?`);
      params.push(value);
    } else {
      invalid(`Unsupported filter operator ${JSON.stringify(f.op)}: use "==", ">=" or "<="`);
    }
  }

  if (rangeField !== undefined && rangeAdmitsOtherTypes(low, high)) {
    conds.push(`${typeExpr(rangeField)} IN ('integer', 'real')`);
  }

  let order = '';
  if (q.orderBy !== undefined) {
    const ob: unknown = q.orderBy;
    if (!isRecord(ob)) invalid('Query "orderBy" must be an object with field and direction');
    const field = checkField(ob.field);
    const dir = ob.direction ?? 'asc';
    if (dir !== 'asc' && dir !== 'desc') invalid('Order direction must be "asc" or "desc"');
    const sqlDir = dir === 'asc' ? 'ASC' : 'DESC';
    // Documents without the field are left out, as the cloud store does.
    conds.push(`${typeExpr(field)} IS NOT NULL`);
    // Ties keep the order of first writing (the row id), which the index already holds.
    order = ` ORDER BY ${[...orderExprs(field), 'rowid'].map((e) => `${e} ${sqlDir}`).join(', ')}`;
  }

  let limit = '';
  if (q.limit !== undefined) {
    const n: unknown = q.limit;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_LIMIT) {
      invalid(`Query limit must be a whole number from 1 to ${MAX_LIMIT}`);
    }
    limit = ' LIMIT ?';
    params.push(n);
  }

  return {
    collection,
    sql: `SELECT rowid AS seq, id, data FROM documents WHERE ${conds.join(' AND ')}${order}${limit}`,
    params,
    sortById: order === '',
  };
}
