/*
 * Checks the place search, place details and street map routes by sending requests to a sandbox
 * built anew for each test. The expected addresses, ids and positions are entries of the
 * gazetteer, so a change to that data can break these tests while the routes still work. Search
 * results are compared as whole lists, in gazetteer order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
// Vitest runs the function returned here after each test, which closes the app that test opened.
beforeEach(async () => {
  sandbox = await testSandbox();
  return () => sandbox.app.close();
});

const get = (url: string) => sandbox.request({ method: 'GET', url });
const descriptions = (body: { predictions: Array<{ description: string }> }) => body.predictions.map((p) => p.description);

describe('GET /sandbox/maps/place/autocomplete.json', () => {
  // Each typed word must start some word of the address or of the street's full name. "HORSE banb"
  // becomes "horse" and "banb", which start Horse and Banbury. In "smith street warwick" the word
  // "street" does not start "St" and matches only through the full street name. Blank input has no
  // words and gives nothing, rather than every place.
  it.each([
    ['part of a street', 'clarendon', 'country:gb|country:in', ['14 Clarendon Ave, Milverton, Royal Leamington Spa, Leamington Spa CV32 4RZ, UK']],
    ['words in any order, any case', 'HORSE banb', 'country:gb', ['18 Horse Fair, Banbury OX16 0AH, UK']],
    ['the street\'s full name, which the address shortens', 'smith street warwick', 'country:gb', ['22 Smith St, Warwick CV34 4HS, UK']],
    ['a full name and a house number', '8 tachbrook road', 'country:gb', ['8 Tachbrook Rd, Royal Leamington Spa, Leamington Spa CV31 3DZ, UK']],
    ['a place without a postcode', 'fosse', '', ['Fosse Way, Princethorpe, UK']],
    ['restricted to other countries', 'clarendon', 'country:in', []],
    ['nothing typed', '  ', 'country:gb', []],
    ['no such street', 'zzzz', 'country:gb', []],
  ])('%s', async (_case, input, components, expected) => {
    // The encoding is needed for the spaces and for the bar between countries.
    const response = await get(`/sandbox/maps/place/autocomplete.json?input=${encodeURIComponent(input)}&components=${encodeURIComponent(components)}`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(descriptions(body)).toEqual(expected);
    expect(body.status).toBe(expected.length > 0 ? 'OK' : 'ZERO_RESULTS');
  });

  it('gives each suggestion its place id and its two display lines', async () => {
    const body = (await get('/sandbox/maps/place/autocomplete.json?input=tachbrook%20park&components=country:gb')).json();
    // The first line is the text before the first comma and the second is the rest. A house or
    // premise makes the type street_address; otherwise it is route.
    expect(body.predictions).toEqual([
      {
        place_id: 'gz-war-tachbrookpark-u3',
        description: 'Unit 3, Tachbrook Park Dr, Tachbrook Park, Warwick CV34 6RH, UK',
        structured_formatting: { main_text: 'Unit 3', secondary_text: 'Tachbrook Park Dr, Tachbrook Park, Warwick CV34 6RH, UK' },
        types: ['street_address'],
      },
    ]);
  });
});

describe('GET /sandbox/maps/place/details.json', () => {
  it('describes a place with its components, address, position and viewport', async () => {
    const response = await get('/sandbox/maps/place/details.json?place_id=gz-lsp-parade-27');
    expect(response.statusCode).toBe(200);
    const { result, status } = response.json();
    expect(status).toBe('OK');
    expect(result.formatted_address).toBe('27 Parade, Royal Leamington Spa, Leamington Spa CV32 4AT, UK');
    expect(result.geometry.location).toEqual({ lat: 52.28966, lng: -1.53587 });
    // The viewport reaches 0.0014 degrees north and south and 1.6 times that, 0.00224, east and
    // west: here 52.28826 to 52.29106 and -1.53811 to -1.53363.
    const { northeast, southwest } = result.geometry.viewport;
    expect(southwest.lat).toBeLessThan(52.28966);
    expect(northeast.lat).toBeGreaterThan(52.28966);
    expect(southwest.lng).toBeLessThan(-1.53587);
    expect(northeast.lng).toBeGreaterThan(-1.53587);
    expect(result.address_components).toContainEqual({ long_name: 'CV32 4AT', short_name: 'CV32 4AT', types: ['postal_code'] });
  });

  it('a country road has no postcode component', async () => {
    const { result } = (await get('/sandbox/maps/place/details.json?place_id=gz-pri-fosseway')).json();
    expect(result.address_components.some((c: { types: string[] }) => c.types.includes('postal_code'))).toBe(false);
  });

  // The schema does not require place_id, so a request without one reaches the lookup, matches no
  // entry and gets 404 instead of 400.
  it.each([['an unknown id', '?place_id=nowhere'], ['no id', '']])('%s is not found', async (_case, query) => {
    const response = await get(`/sandbox/maps/place/details.json${query}`);
    expect(response.statusCode).toBe(404);
    expect(response.json().status).toBe('NOT_FOUND');
  });
});

describe('GET /sandbox/maps/streets.json', () => {
  it('gives the named streets that cross the box, as lines through their places', async () => {
    const response = await get('/sandbox/maps/streets.json?bbox=52.28,-1.56,52.30,-1.53');
    expect(response.statusCode).toBe(200);
    const { streets } = response.json() as { streets: Array<{ name: string; points: number[][] }> };
    // The route returns one line per place, so a street with two places in the box would be listed
    // twice here.
    expect(streets.map((s) => s.name).sort()).toEqual(['Althorpe Street', 'Clarendon Avenue', 'Parade', 'Tachbrook Road']);
    const parade = streets.find((s) => s.name === 'Parade')!;
    // The place itself is the middle point of its line.
    expect(parade.points).toContainEqual([52.28966, -1.53587]);
  });

  it('gives the towns around the box as circles round their places', async () => {
    const { areas } = (await get('/sandbox/maps/streets.json?bbox=52.28,-1.56,52.30,-1.53')).json() as { areas: Array<{ name: string; radius_m: number }> };
    // A town counts when the square around its circle touches the box; its centre may lie outside.
    expect(areas.map((a) => a.name).sort()).toEqual(['Royal Leamington Spa', 'Warwick']);
    // The radius is the farthest place plus 500 m, but at least 700: 100 m gives 600, raised to
    // 700, while 1 km gives 1500.
    expect(areas.every((a) => a.radius_m >= 700)).toBe(true);
  });

  // A missing box splits into one empty part and "1,2,3" into three, where four are needed. The
  // last has four numbers but its south, 53, is above its north, 52.
  it.each([['missing', ''], ['not four numbers', '?bbox=1,2,3'], ['south above north', '?bbox=53,-1,52,0']])('a box %s is refused', async (_case, query) => {
    const response = await get(`/sandbox/maps/streets.json${query}`);
    expect(response.statusCode).toBe(400);
  });
});
