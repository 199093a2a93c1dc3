// Place names with a point each, for geocoding a home suburb without an outside service.
import { readFileSync } from 'node:fs';

export interface Place {
  name: string;
  lat: number;
  lng: number;
}

export interface Gazetteer {
  /** Places named by the whole text, else by its first comma-separated part. */
  lookup(text: string): Place[];
  size: number;
}

const key = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** Reads "name,lat,lng,source" lines; names hold no commas or quotes. */
export function parseGazetteer(csv: string): Gazetteer {
  const byName = new Map<string, Place[]>();
  const lines = csv.split(/\r?\n/);
  const header = (lines[0] ?? '').split(',').map((cell) => cell.trim().toLowerCase());
  const nameAt = header.indexOf('name');
  const latAt = header.indexOf('lat');
  const lngAt = header.indexOf('lng');
  if (nameAt < 0 || latAt < 0 || lngAt < 0) throw new Error('Gazetteer needs the columns name, lat, lng');
  let size = 0;
  for (const [index, line] of lines.slice(1).entries()) {
    if (line.trim() === '') continue;
    const cells = line.split(',');
    const name = cells[nameAt]?.trim() ?? '';
    const lat = Number(cells[latAt]);
    const lng = Number(cells[lngAt]);
    if (name === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new Error(`Gazetteer line ${index + 2} is not a place: ${line}`);
    }
    const places = byName.get(key(name)) ?? [];
    places.push({ name, lat, lng });
    byName.set(key(name), places);
    size++;
  }
  return {
    size,
    lookup(text) {
      const whole = byName.get(key(text));
      if (whole) return whole.map((p) => ({ ...p }));
      const first = text.split(',')[0] ?? '';
      return (byName.get(key(first)) ?? []).map((p) => ({ ...p }));
    },
  };
}

export function loadGazetteer(file: string): Gazetteer {
  return parseGazetteer(readFileSync(file, 'utf8'));
}
