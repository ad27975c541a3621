/*
 * Answers geocoding questions from a fixed list of places instead of a web service. A position can
 * be read from text by parseLatLng, matched to the closest listed place by nearestPlace, and that
 * place turned into a Geocoding-style result by geocoderResult. The functions keep no state and
 * report "nothing found" or "not a position" as undefined rather than by throwing.
 */
import type { GeocoderComponent, GeocoderResult } from '../../shared/geocoding.ts';

// Places the maps stand-in knows: real-looking addresses in and around the served towns, each as the
// Geocoding web service would describe it. Inside the served postcode areas: Leamington Spa (CV31,
// CV32, CV33), Warwick (CV34, CV35), Coventry (CV1 to CV6). Outside: Kenilworth (CV8), Banbury
// (OX16), Stratford-upon-Avon (CV37), and a country road without a postcode.

export interface GazetteerEntry {
  /** Stable identifier, given as the result's `place_id`. */
  id: string;
  /** A building or unit name ("Unit 3"). */
  premise?: string;
  /**
   * An entry with neither `house` nor `premise` stands for a whole street, and geocoderResult then
   * reports it as a route instead of a street address.
   */
  house?: string;
  street: string;
  /** A district inside the town, given as a sublocality. */
  district?: string;
  /**
   * May differ from the post town, as with Barford, whose post town is Warwick; the formatted
   * address then names both.
   */
  locality: string;
  /** The Royal Mail post town; absent where there is no postal address. */
  postalTown?: string;
  county: string;
  postcode?: string;
  lat: number;
  lng: number;
}

/**
 * Order matters only for ties: of two places equally far away, nearestPlace returns the earlier
 * one. The Clarendon Avenue and Tachbrook Park Drive entries have the same coordinates as the
 * first test customer's addresses in the account seed, so change both together.
 */
export const GAZETTEER: readonly GazetteerEntry[] = [
  // Leamington Spa
  { id: 'gz-lsp-clarendon-14', house: '14', street: 'Clarendon Avenue', district: 'Milverton', locality: 'Royal Leamington Spa', postalTown: 'Leamington Spa', county: 'Warwickshire', postcode: 'CV32 4RZ', lat: 52.29384, lng: -1.54712 },
  { id: 'gz-lsp-parade-27', house: '27', street: 'Parade', locality: 'Royal Leamington Spa', postalTown: 'Leamington Spa', county: 'Warwickshire', postcode: 'CV32 4AT', lat: 52.28966, lng: -1.53587 },
  { id: 'gz-lsp-tachbrook-8', house: '8', street: 'Tachbrook Road', locality: 'Royal Leamington Spa', postalTown: 'Leamington Spa', county: 'Warwickshire', postcode: 'CV31 3DZ', lat: 52.2796, lng: -1.5324 },
  { id: 'gz-lsp-althorpe-u7', premise: 'Unit 7', street: 'Althorpe Street', locality: 'Royal Leamington Spa', postalTown: 'Leamington Spa', county: 'Warwickshire', postcode: 'CV31 2AU', lat: 52.2856, lng: -1.5276 },
  { id: 'gz-btb-mallory-5', house: '5', street: 'Mallory Road', locality: "Bishop's Tachbrook", postalTown: 'Leamington Spa', county: 'Warwickshire', postcode: 'CV33 9QX', lat: 52.2569, lng: -1.5504 },
  // Warwick
  { id: 'gz-war-tachbrookpark-u3', premise: 'Unit 3', street: 'Tachbrook Park Drive', district: 'Tachbrook Park', locality: 'Warwick', postalTown: 'Warwick', county: 'Warwickshire', postcode: 'CV34 6RH', lat: 52.27264, lng: -1.55921 },
  { id: 'gz-war-smith-22', house: '22', street: 'Smith Street', locality: 'Warwick', postalTown: 'Warwick', county: 'Warwickshire', postcode: 'CV34 4HS', lat: 52.2821, lng: -1.5805 },
  { id: 'gz-war-budbrooke-u12', premise: 'Unit 12', street: 'Budbrooke Road', locality: 'Warwick', postalTown: 'Warwick', county: 'Warwickshire', postcode: 'CV34 5XH', lat: 52.2879, lng: -1.6043 },
  { id: 'gz-bar-church-3', house: '3', street: 'Church Street', locality: 'Barford', postalTown: 'Warwick', county: 'Warwickshire', postcode: 'CV35 8BS', lat: 52.2465, lng: -1.6001 },
  // Coventry
  { id: 'gz-cov-fargosford-17', house: '17', street: 'Far Gosford Street', locality: 'Coventry', postalTown: 'Coventry', county: 'West Midlands', postcode: 'CV1 5DZ', lat: 52.4069, lng: -1.4976 },
  { id: 'gz-cov-walsgrave-112', house: '112', street: 'Walsgrave Road', locality: 'Coventry', postalTown: 'Coventry', county: 'West Midlands', postcode: 'CV2 4ED', lat: 52.4108, lng: -1.4829 },
  { id: 'gz-cov-binley-9', house: '9', street: 'Binley Road', district: 'Stoke', locality: 'Coventry', postalTown: 'Coventry', county: 'West Midlands', postcode: 'CV3 1HZ', lat: 52.4031, lng: -1.4868 },
  { id: 'gz-cov-charter-18', house: '18', street: 'Charter Avenue', district: 'Canley', locality: 'Coventry', postalTown: 'Coventry', county: 'West Midlands', postcode: 'CV4 8AF', lat: 52.3944, lng: -1.568 },
  { id: 'gz-cov-torrington-u9', premise: 'Unit 9', street: 'Torrington Avenue', district: 'Tile Hill', locality: 'Coventry', postalTown: 'Coventry', county: 'West Midlands', postcode: 'CV4 9AJ', lat: 52.4029, lng: -1.5762 },
  { id: 'gz-cov-earlsdon-41', house: '41', street: 'Earlsdon Street', district: 'Earlsdon', locality: 'Coventry', postalTown: 'Coventry', county: 'West Midlands', postcode: 'CV5 6EL', lat: 52.3995, lng: -1.5305 },
  { id: 'gz-cov-holbrook-60', house: '60', street: 'Holbrook Lane', locality: 'Coventry', postalTown: 'Coventry', county: 'West Midlands', postcode: 'CV6 4AE', lat: 52.4306, lng: -1.4988 },
  // Outside the served areas
  { id: 'gz-ken-warwick-10', house: '10', street: 'Warwick Road', locality: 'Kenilworth', postalTown: 'Kenilworth', county: 'Warwickshire', postcode: 'CV8 1HE', lat: 52.3446, lng: -1.5802 },
  { id: 'gz-ban-horsefair-18', house: '18', street: 'Horse Fair', locality: 'Banbury', postalTown: 'Banbury', county: 'Oxfordshire', postcode: 'OX16 0AH', lat: 52.0618, lng: -1.3423 },
  { id: 'gz-sua-henley-25', house: '25', street: 'Henley Street', locality: 'Stratford-upon-Avon', postalTown: 'Stratford-upon-Avon', county: 'Warwickshire', postcode: 'CV37 6QW', lat: 52.1941, lng: -1.707 },
  { id: 'gz-pri-fosseway', street: 'Fosse Way', locality: 'Princethorpe', county: 'Warwickshire', lat: 52.3224, lng: -1.415 },
];

const EARTH_RADIUS_KM = 6371.0088;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula, which treats the earth as a sphere. `h` runs from 0 for the same point
  // to 1 for opposite points; one degree of latitude comes to about 111.2 km.
  const h =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, and Math.asin would then give
  // NaN, hence the cap.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "latitude,longitude" as numbers of the earth's ranges; anything else gives undefined. */
export function parseLatLng(text: string | undefined): { lat: number; lng: number } | undefined {
  // A missing text becomes an empty one, which splits into a single part and is turned down by the
  // next check.
  const parts = (text ?? '').split(',');
  // Blank parts need their own test because Number turns them into 0: "52.3," would otherwise pass
  // as longitude 0.
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return undefined;
  // Number ignores spaces around a part, so "52.29, -1.54" is accepted, but trailing letters make
  // the whole part NaN.
  const [lat, lng] = parts.map(Number);
  // The limits themselves are valid: latitude 90 and longitude 180 pass, 90.1 does not.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** How far from a known place a position may be and still be described as that place. */
export const NEAREST_PLACE_KM = 0.3;

/**
 * Scans the whole list for the minimum and applies the limit once at the end. By default a point
 * 0.002 degrees north of the Kenilworth entry (about 0.22 km) matches it, while 0.003 degrees
 * (about 0.33 km) gives undefined.
 */
export function nearestPlace(lat: number, lng: number, withinKm = NEAREST_PLACE_KM): GazetteerEntry | undefined {
  let best: GazetteerEntry | undefined;
  // Starts at Infinity so that the first finite distance wins.
  let bestKm = Infinity;
  for (const entry of GAZETTEER) {
    const km = distanceKm(lat, lng, entry.lat, entry.lng);
    // The strict comparison keeps the earlier entry on a tie. Place and distance are set together
    // so that they describe the same entry.
    if (km < bestKm) [best, bestKm] = [entry, km];
  }
  // The limit is inclusive. With nothing found `best` is still undefined, so either branch gives
  // undefined.
  return bestKm <= withinKm ? best : undefined;
}

const ABBREVIATIONS: Record<string, string> = { Avenue: 'Ave', Street: 'St', Road: 'Rd', Lane: 'Ln', Drive: 'Dr' };

/**
 * Shortens the last word only, and only when it is listed: "Tachbrook Park Drive" gives "Tachbrook
 * Park Dr", while "Horse Fair" stays whole. A street of one word is never shortened, even if that
 * word is in the table.
 */
function streetShortName(street: string): string {
  const words = street.split(' ');
  const last = words[words.length - 1];
  return ABBREVIATIONS[last] && words.length > 1 ? [...words.slice(0, -1), ABBREVIATIONS[last]].join(' ') : street;
}

/**
 * The short name repeats the long one unless given; here only the street and the country pass
 * their own.
 */
const component = (long_name: string, types: string[], short_name = long_name): GeocoderComponent => ({
  long_name,
  short_name,
  types,
});

/** The entry as the Geocoding web service's result: its components from the most precise outwards. */
export function geocoderResult(entry: GazetteerEntry): GeocoderResult {
  // Optional parts are left out altogether rather than added with an empty name, so a reader must
  // look components up by type, not by position.
  const components: GeocoderComponent[] = [];
  if (entry.premise) components.push(component(entry.premise, ['premise']));
  if (entry.house) components.push(component(entry.house, ['street_number']));
  components.push(component(entry.street, ['route'], streetShortName(entry.street)));
  if (entry.district) components.push(component(entry.district, ['political', 'sublocality', 'sublocality_level_1']));
  components.push(component(entry.locality, ['locality', 'political']));
  if (entry.postalTown) components.push(component(entry.postalTown, ['postal_town']));
  components.push(component(entry.county, ['administrative_area_level_2', 'political']));
  components.push(component('England', ['administrative_area_level_1', 'political']));
  components.push(component('United Kingdom', ['country', 'political'], 'GB'));
  if (entry.postcode) components.push(component(entry.postcode, ['postal_code']));

  const street = [entry.house, streetShortName(entry.street)].filter(Boolean).join(' ');
  // Post town and locality are both named only when they differ. Barford gives "3 Church St,
  // Barford, Warwick CV35 8BS, UK"; Coventry appears once.
  const town = entry.postalTown && entry.postalTown !== entry.locality ? [entry.locality, entry.postalTown] : [entry.locality];
  // pop also removes the last town from `town`, so this must run before `parts` spreads the rest,
  // or that town would appear twice. The list has at least one element, which makes the cast hold.
  const lastTown = town.pop() as string;
  // The postcode joins the last town without a comma. Absent parts are filtered out below, so the
  // country road becomes "Fosse Way, Princethorpe, UK".
  const parts = [entry.premise, street, entry.district, ...town, [lastTown, entry.postcode].filter(Boolean).join(' '), 'UK'];
  return {
    address_components: components,
    formatted_address: parts.filter(Boolean).join(', '),
    geometry: { location: { lat: entry.lat, lng: entry.lng }, location_type: entry.house || entry.premise ? 'ROOFTOP' : 'GEOMETRIC_CENTER' },
    place_id: entry.id,
    types: entry.house || entry.premise ? ['street_address'] : ['route'],
  };
}
