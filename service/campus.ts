export interface Circle {
  lat: number;
  lon: number;
  radiusMetres: number;
}

export type Campus = { kind: 'anywhere' } | { kind: 'circles'; circles: Circle[] };

// mean Earth radius (IUGG); the error against the ellipsoid stays well under a campus radius
const EARTH_RADIUS_METRES = 6_371_008.8;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal number written as text; undefined for anything else (blank, "NaN", "0x10"). */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function isLatitude(value: number): boolean {
  return value >= -90 && value <= 90;
}

export function isLongitude(value: number): boolean {
  return value >= -180 && value <= 180;
}

/** Parses "anywhere" or "lat,lon,radiusMetres[;lat,lon,radiusMetres...]". */
export function parseCampus(text: string): Campus {
  const trimmed = text.trim();
  if (trimmed.toLowerCase() === 'anywhere') return { kind: 'anywhere' };
  const parts = trimmed.split(';').filter((part) => part.trim() !== '');
  if (parts.length === 0) {
    throw new Error(
      'campus must be "anywhere" or "lat,lon,radiusMetres[;lat,lon,radiusMetres...]"',
    );
  }
  const circles = parts.map((part) => {
    const fields = part.split(',').map(parseDecimal);
    const [lat, lon, radiusMetres] = fields;
    if (
      fields.length !== 3 ||
      lat === undefined ||
      lon === undefined ||
      radiusMetres === undefined
    ) {
      throw new Error(`campus circle "${part.trim()}" is not "lat,lon,radiusMetres"`);
    }
    if (!isLatitude(lat)) {
      throw new Error(`campus circle "${part.trim()}": latitude ${lat} is not from -90 to 90`);
    }
    if (!isLongitude(lon)) {
      throw new Error(`campus circle "${part.trim()}": longitude ${lon} is not from -180 to 180`);
    }
    if (!(radiusMetres > 0)) {
      throw new Error(`campus circle "${part.trim()}" needs a radius above 0 metres`);
    }
    return { lat, lon, radiusMetres };
  });
  return { kind: 'circles', circles };
}

export function formatCampus(campus: Campus): string {
  if (campus.kind === 'anywhere') return 'anywhere';
  return campus.circles.map((c) => `${c.lat},${c.lon},${c.radiusMetres}`).join(';');
}

/** Great-circle distance by the haversine formula. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function isInsideCampus(campus: Campus, lat: number, lon: number): boolean {
  if (campus.kind === 'anywhere') return true;
  return campus.circles.some((c) => distanceMetres(c.lat, c.lon, lat, lon) <= c.radiusMetres);
}
