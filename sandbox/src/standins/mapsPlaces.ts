import type { FastifyInstance } from 'fastify';
import { GAZETTEER, distanceKm, geocoderResult, type GazetteerEntry } from '../../seed/gazetteer.ts';
import { text } from '../schemaParts.ts';

// Every gazetteer place is in Great Britain.
const GAZETTEER_COUNTRY = 'gb';
const MAX_PREDICTIONS = 5;
// Half the side of a place's viewport, in degrees (about 150 m north to south).
const VIEWPORT_HALF_DEG = 0.0014;
// Half the length of a drawn street, in degrees of latitude (about 500 m).
const STREET_HALF_DEG = 0.0045;

const autocompleteQuery = {
  type: 'object',
  properties: { input: text(200), components: text(200), key: { type: 'string' } },
} as const;
const detailsQuery = {
  type: 'object',
  properties: { place_id: text(100), key: { type: 'string' } },
} as const;
const streetsQuery = { type: 'object', properties: { bbox: text(200) } } as const;

/** The countries of a `components` text such as "country:gb|country:in"; none means every country. */
export function countriesOf(components: string | undefined): string[] {
  return (components ?? '')
    .split('|')
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece.startsWith('country:'))
    .map((piece) => piece.slice('country:'.length));
}

const words = (text: string) => text.toLowerCase().split(/[\s,]+/).filter(Boolean);

/**
 * Places whose address holds every word typed, as the start of one of its words. The street's
 * full name counts too: the address shortens it ("Smith St"), while people type "smith street".
 */
export function matchingPlaces(input: string, countries: string[]): GazetteerEntry[] {
  const typed = words(input);
  if (typed.length === 0) return [];
  if (countries.length > 0 && !countries.includes(GAZETTEER_COUNTRY)) return [];
  return GAZETTEER.filter((entry) => {
    const known = [...words(geocoderResult(entry).formatted_address), ...words(entry.street)];
    return typed.every((word) => known.some((candidate) => candidate.startsWith(word)));
  }).slice(0, MAX_PREDICTIONS);
}

function prediction(entry: GazetteerEntry) {
  const description = geocoderResult(entry).formatted_address;
  const [main, ...rest] = description.split(', ');
  return {
    place_id: entry.id,
    description,
    structured_formatting: { main_text: main, secondary_text: rest.join(', ') },
    types: entry.house || entry.premise ? ['street_address'] : ['route'],
  };
}

/** "south,west,north,east" in degrees; anything else gives undefined. */
export function parseBbox(text: string | undefined) {
  const parts = (text ?? '').split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (parts.length !== 4 || parts.some((value) => !Number.isFinite(value))) return undefined;
  const [south, west, north, east] = parts;
  if (south > north || west > east || Math.abs(south) > 90 || Math.abs(north) > 90) return undefined;
  return { south, west, north, east };
}

// A direction per street, from its name, so that a street is drawn the same way on every request.
function bearingOf(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return (hash * Math.PI) / 180;
}

export interface Street {
  name: string;
  /** [latitude, longitude] pairs. */
  points: Array<[number, number]>;
}

/** One straight street through every gazetteer place on it, long enough to carry its name. */
export function gazetteerStreets(): Street[] {
  const byName = new Map<string, GazetteerEntry[]>();
  for (const entry of GAZETTEER) byName.set(entry.street, [...(byName.get(entry.street) ?? []), entry]);
  return [...byName.entries()].flatMap(([name, entries]) =>
    entries.map((entry) => {
      const angle = bearingOf(`${name} ${entry.locality}`);
      const dLat = Math.cos(angle) * STREET_HALF_DEG;
      const dLng = (Math.sin(angle) * STREET_HALF_DEG) / Math.cos((entry.lat * Math.PI) / 180);
      const points: Array<[number, number]> = [
        [entry.lat - dLat, entry.lng - dLng],
        [entry.lat, entry.lng],
        [entry.lat + dLat, entry.lng + dLng],
      ];
      return { name, points };
    }),
  );
}

export interface Area {
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
}

/** Each town or village of the gazetteer: a circle around its places, for the map's background. */
export function gazetteerAreas(): Area[] {
  const byTown = new Map<string, GazetteerEntry[]>();
  for (const entry of GAZETTEER) byTown.set(entry.locality, [...(byTown.get(entry.locality) ?? []), entry]);
  return [...byTown.entries()].map(([name, entries]) => {
    const lat = entries.reduce((sum, entry) => sum + entry.lat, 0) / entries.length;
    const lng = entries.reduce((sum, entry) => sum + entry.lng, 0) / entries.length;
    const farthest = Math.max(...entries.map((entry) => distanceKm(lat, lng, entry.lat, entry.lng)));
    return { name, lat, lng, radius_m: Math.round(Math.max(700, farthest * 1000 + 500)) };
  });
}

const reaches = (area: Area, box: NonNullable<ReturnType<typeof parseBbox>>) => {
  const dLat = area.radius_m / 111_320;
  const dLng = dLat / Math.cos((area.lat * Math.PI) / 180);
  return area.lat + dLat >= box.south && area.lat - dLat <= box.north && area.lng + dLng >= box.west && area.lng - dLng <= box.east;
};

const crosses = (street: Street, box: NonNullable<ReturnType<typeof parseBbox>>) => {
  const lats = street.points.map(([lat]) => lat);
  const lngs = street.points.map(([, lng]) => lng);
  return Math.max(...lats) >= box.south && Math.min(...lats) <= box.north && Math.max(...lngs) >= box.west && Math.min(...lngs) <= box.east;
};

/**
 * Stands in for Google's places autocomplete and place details, in their answer shapes, from the
 * gazetteer; and gives the streets the sandbox map draws.
 */
export async function mapsPlacesStandinRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { input?: string; components?: string } }>(
    '/sandbox/maps/place/autocomplete.json',
    { schema: { querystring: autocompleteQuery } },
    async (request) => {
      const places = matchingPlaces(request.query.input ?? '', countriesOf(request.query.components));
      return { predictions: places.map(prediction), status: places.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    },
  );

  app.get<{ Querystring: { place_id?: string } }>(
    '/sandbox/maps/place/details.json',
    { schema: { querystring: detailsQuery } },
    async (request, reply) => {
      const entry = GAZETTEER.find((candidate) => candidate.id === request.query.place_id);
      if (!entry) return reply.code(404).send({ status: 'NOT_FOUND', error_message: 'No place has this id.' });
      const { address_components, formatted_address, geometry, place_id } = geocoderResult(entry);
      const viewport = {
        northeast: { lat: entry.lat + VIEWPORT_HALF_DEG, lng: entry.lng + VIEWPORT_HALF_DEG * 1.6 },
        southwest: { lat: entry.lat - VIEWPORT_HALF_DEG, lng: entry.lng - VIEWPORT_HALF_DEG * 1.6 },
      };
      return { result: { address_components, formatted_address, geometry: { ...geometry, viewport }, place_id }, status: 'OK' };
    },
  );

  app.get<{ Querystring: { bbox?: string } }>('/sandbox/maps/streets.json', { schema: { querystring: streetsQuery } }, async (request, reply) => {
    const box = parseBbox(request.query.bbox);
    if (!box) return reply.code(400).send({ status: 'INVALID_REQUEST', error_message: 'bbox must be south,west,north,east in degrees.' });
    return {
      streets: gazetteerStreets().filter((street) => crosses(street, box)),
      areas: gazetteerAreas().filter((area) => reaches(area, box)),
    };
  });
}
