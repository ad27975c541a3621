/*
 * Tests the public read routes for outlets, serving areas, nearby depots, merchant and app
 * settings, and the sandbox's geocoder. Requests go through the app without a session and are
 * compared with the seed data, while a few tests call the seed and store helpers directly. Each
 * test gets a newly built sandbox, so rows added in one do not reach another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDS, PRIYA, testSandbox, type TestSandbox } from '../testSupport.ts';
import { OUTLET_IDS, SEEDED_OUTLETS, worldpayClientKey } from '../../seed/outlets.ts';
import { GAZETTEER, geocoderResult, nearestPlace } from '../../seed/gazetteer.ts';
import { outwardCode } from '../stores/outlets.ts';

let sandbox: TestSandbox;
// Vitest runs the function returned from beforeEach as the cleanup after the test, so no separate
// afterEach is needed.
beforeEach(async () => {
  sandbox = await testSandbox();
  return () => sandbox.app.close();
});

const get = (url: string) => sandbox.request({ method: 'GET', url });
/**
 * Keeps the order of the answer, so comparing the result with toEqual also checks the sorting.
 */
const ids = (body: Array<{ id: string }>) => body.map((outlet) => outlet.id);
/**
 * Has the form of an id but belongs to nothing in the seed, so a request with it gets past
 * validation and fails at the lookup.
 */
const OTHER = 'f'.repeat(24);

describe('GET /outlets.json', () => {
  it('lists the three outlets in the merchant\'s order, with positions, radius, address and phone', async () => {
    const response = await get(`/outlets.json?merchant_id=${IDS.merchant_id}`);
    expect(response.statusCode).toBe(200);
    const outlets = response.json();
    expect(ids(outlets)).toEqual([OUTLET_IDS.leamington, OUTLET_IDS.warwick, OUTLET_IDS.coventry]);
    expect(outlets.map((o: { name: string }) => o.name)).toEqual(['Sudmoor Leamington Spa', 'Sudmoor Warwick', 'Sudmoor Coventry']);
    // The position is answered twice, as latitude and longitude on the outlet and as a [lat, lng]
    // pair inside its address; both have to agree.
    expect(outlets[0]).toMatchObject({
      listing_order: 1,
      is_closed: false,
      latitude: 52.2856,
      longitude: -1.5276,
      delivery_radius: 8,
      phone_numbers: ['01632 960101'],
      address: { line1: 'Unit 7', line2: 'Althorpe Street', city: 'Leamington Spa', pincode: 'CV31 2AU', location: [52.2856, -1.5276] },
      full_address: 'Unit 7, Althorpe Street, Leamington Spa CV31 2AU',
      other_data: {},
      pictures: [],
    });
  });

  // Three kinds of refusal: 400 for a missing or malformed query value, 422 for an unknown
  // merchant in the query, and 404 when the record named in the path does not exist. The location
  // north%2Csouth is "north,south", which has two parts but no numbers.
  it.each([
    ['no merchant', '/outlets.json', 400, '1000400'],
    ['an unknown merchant', `/outlets.json?merchant_id=${OTHER}`, 422, '1001004'],
    ['an unknown outlet\'s configuration', `/outlets/${OTHER}/configuration.json`, 404, '1000404'],
    ['serving areas without an area', `/user/v0/outlets/serving_in_area.json?merchant_id=${IDS.merchant_id}`, 400, '1000400'],
    ['serving areas of an unknown merchant', `/user/v0/outlets/serving_in_area.json?merchant_id=${OTHER}&area=CV32`, 422, '1001004'],
    ['operators without a location', `/nearby_operators.json?merchant_id=${IDS.merchant_id}`, 400, '1000400'],
    ['operators at a location that is not one', `/nearby_operators.json?merchant_id=${IDS.merchant_id}&location=north%2Csouth`, 400, '1000400'],
    ['an unknown merchant\'s ordering configuration', `/merchants/${OTHER}/ordering_config.json`, 404, '1000404'],
    ['an unknown app\'s offer', `/apps/${OTHER}/home_page_offer.json`, 404, '1000404'],
    ['an unknown app\'s version', `/apps/${OTHER}/version.json`, 404, '1000404'],
  ])('refuses %s in the platform form', async (_case, url, status, code) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    // toEqual allows no further keys, so an error body that also carried internal details would
    // fail here.
    expect(response.json()).toEqual({ code, message: expect.stringMatching(/\S/), error: expect.any(String) });
  });
});

describe('GET /outlets/<id>/configuration.json', () => {
  it.each(SEEDED_OUTLETS.map((outlet) => [outlet.name, outlet.id]))('%s: slots, no delivery charge, a minimum bill, its card key', async (_name, id) => {
    const config = (await get(`/outlets/${id}/configuration.json`)).json();
    // The expected card key comes from the seed's own function, so this checks that the route
    // hands on the right outlet's key; what the key looks like is tested further down.
    expect(config).toMatchObject({
      outlet_id: id,
      delivery_slots_configured: true,
      delivery_charge: { has_delivery_charge: false, total_delivery_charge: 0 },
      min_bill: { has_minimum_bill: true, minimum_bill_amount: 5, minimum_amount_field: 'bill_amount' },
      live_order_cut_off_enabled: false,
      payment_config: { worldpay_client_key: worldpayClientKey(id) },
    });
    expect(config.delivery_slots.map((slot: { name: string }) => slot.name)).toEqual(['Morning', 'Afternoon']);
  });

  // Without the setting the key is built from the outlet's id. With it, the setting wins and its
  // surrounding spaces are trimmed, as the second row shows.
  it.each([
    [{}, `T_C_sandbox_${OUTLET_IDS.warwick}`],
    [{ ZARVIK_WORLDPAY_CLIENT_KEY: ' T_C_merchant ' }, 'T_C_merchant'],
  ])('the card key follows the setting: %j', (env, key) => {
    expect(worldpayClientKey(OUTLET_IDS.warwick, env)).toBe(key);
  });
});

describe('GET /user/v0/outlets/serving_in_area.json', () => {
  // An area may be a full postcode or just its first half, in either case, with or without spaces.
  // CV65AB, for example, is read as CV6 plus 5AB and leads to Coventry. Text that is not a
  // postcode gives an empty list with status 200; leaving the parameter out altogether is what
  // gives 400.
  it.each([
    [PRIYA.addresses[0].pincode, [OUTLET_IDS.leamington]],
    [PRIYA.addresses[1].pincode, [OUTLET_IDS.warwick]],
    ['cv1 5dz', [OUTLET_IDS.coventry]],
    ['CV65AB', [OUTLET_IDS.coventry]],
    ['  CV33  ', [OUTLET_IDS.leamington]],
    ['CV8 1HE', []],
    ['CV37 6QW', []],
    ['OX16 0AH', []],
    ['', []],
    ['not a postcode', []],
  ])('the area %j is served by %j', async (area, expected) => {
    // Encoding keeps the inner and outer spaces of the test values intact on their way through the
    // URL.
    const response = await get(`/user/v0/outlets/serving_in_area.json?merchant_id=${IDS.merchant_id}&area=${encodeURIComponent(area)}`);
    expect(response.statusCode).toBe(200);
    expect(ids(response.json())).toEqual(expected);
  });

  // The second half of a full postcode is a digit and two letters, so CV324RZ splits into CV32 and
  // 4RZ even without a space. The first half may itself end in a letter, as in SW1A. An incomplete
  // second half such as 4R makes the whole text invalid; it is not cut down to CV32.
  it.each([
    ['CV32 4RZ', 'CV32'],
    ['cv32 4rz', 'CV32'],
    ['CV324RZ', 'CV32'],
    ['SW1A 1AA', 'SW1A'],
    ['W1A 0AX', 'W1A'],
    ['M1 1AE', 'M1'],
    ['CV1', 'CV1'],
    ['CV32 4R', undefined],
    ['12345', undefined],
  ])('the outward code of %j is %j', (area, code) => {
    expect(outwardCode(area)).toBe(code);
  });

  it('answers guests too, and ranks a closer round first where two serve an area', async () => {
    const db = sandbox.app.sandbox.db;
    // A lower rank comes first. Warwick already serves both areas from the seed: rank 2 puts
    // Coventry behind it in CV34, and rank 0 puts Coventry ahead in CV35. The second case matters
    // more, because the merchant's listing order alone would put Warwick first both times.
    await db.insertInto('outlet_serving_areas').values({ outlet_id: OUTLET_IDS.coventry, outward_code: 'CV34', rank: 2 }).execute();
    await db.insertInto('outlet_serving_areas').values({ outlet_id: OUTLET_IDS.coventry, outward_code: 'CV35', rank: 0 }).execute();
    const list = async (area: string) =>
      ids((await get(`/user/v0/outlets/serving_in_area.json?merchant_id=${IDS.merchant_id}&area=${area}`)).json());
    expect(await list('CV34')).toEqual([OUTLET_IDS.warwick, OUTLET_IDS.coventry]);
    expect(await list('CV35')).toEqual([OUTLET_IDS.coventry, OUTLET_IDS.warwick]);
  });
});

describe('GET /nearby_operators.json', () => {
  it('gives the depots within reach, nearest first, each with a location and its distance', async () => {
    // The point lies about 0.058 degrees of latitude south of the Coventry depot, at some 111 km
    // to the degree roughly 6.5 km. The bounds of 6000 and 7000 below therefore show that distance
    // is in metres.
    const response = await get(`/nearby_operators.json?merchant_id=${IDS.merchant_id}&location=52.3446%2C-1.5802`);
    const operators = response.json();
    expect(ids(operators)).toEqual([OUTLET_IDS.coventry, OUTLET_IDS.warwick, OUTLET_IDS.leamington]);
    expect(operators[0].location).toEqual([52.4029, -1.5762]);
    expect(operators[0].distance).toBeGreaterThan(6000);
    expect(operators[0].distance).toBeLessThan(7000);
    // A valid point with no depot in reach is not an error; it gives an empty list.
    const far = await get(`/nearby_operators.json?merchant_id=${IDS.merchant_id}&location=51.5%2C-0.7`);
    expect(far.json()).toEqual([]);
  });
});

describe('merchant and app configuration', () => {
  it('answers the ordering configuration, the home page offer and the version', async () => {
    const config = (await get(`/merchants/${IDS.merchant_id}/ordering_config.json`)).json();
    expect(config).toMatchObject({ delivery_slots_configured: true, min_bill: { has_minimum_bill: true } });
    // The app row holds more than the offer, and toEqual makes sure that offer_text is all this
    // route sends.
    expect((await get(`/apps/${IDS.app_id}/home_page_offer.json`)).json()).toEqual({ offer_text: expect.stringMatching(/credits/) });
    expect((await get(`/apps/${IDS.app_id}/version.json`)).json()).toEqual({ app_id: IDS.app_id, version: '0.1.0', minimum_version: '0.1.0' });
  });
});

describe('GET /sandbox/maps/api/geocode/json', () => {
  // Takes the query with its question mark, so a test can also leave the query out completely.
  const geocode = (query: string) => get(`/sandbox/maps/api/geocode/json${query}`);

  it('describes Priya\'s home as the Geocoding web service does', async () => {
    const [home] = PRIYA.addresses;
    const response = await geocode(`?latlng=${home.latitude},${home.longitude}&sensor=false&key=`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.status).toBe('OK');
    // The formatted address uses the street's short name and leaves out the county and England,
    // although both are listed as components. It also ends in UK, while the country component's
    // short name is GB.
    expect(body.results[0].formatted_address).toBe('14 Clarendon Ave, Milverton, Royal Leamington Spa, Leamington Spa CV32 4RZ, UK');
    expect(body.results[0].address_components).toEqual([
      { long_name: '14', short_name: '14', types: ['street_number'] },
      { long_name: 'Clarendon Avenue', short_name: 'Clarendon Ave', types: ['route'] },
      { long_name: 'Milverton', short_name: 'Milverton', types: ['political', 'sublocality', 'sublocality_level_1'] },
      { long_name: 'Royal Leamington Spa', short_name: 'Royal Leamington Spa', types: ['locality', 'political'] },
      { long_name: 'Leamington Spa', short_name: 'Leamington Spa', types: ['postal_town'] },
      { long_name: 'Warwickshire', short_name: 'Warwickshire', types: ['administrative_area_level_2', 'political'] },
      { long_name: 'England', short_name: 'England', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] },
      { long_name: 'CV32 4RZ', short_name: 'CV32 4RZ', types: ['postal_code'] },
    ]);
    expect(body.results[0].geometry.location).toEqual({ lat: home.latitude, lng: home.longitude });
  });

  // Both nearby points keep the longitude of Priya's home and move north from 52.29384. A step of
  // 0.0018 degrees is about 200 m and one of 0.0045 about 500 m, so the greatest distance for a
  // match must lie between the two.
  it.each([
    ['about 200 m from a known place', '?latlng=52.29564%2C-1.54712&key=x', 'OK'],
    ['about 500 m from any known place', '?latlng=52.29834%2C-1.54712&key=x', 'ZERO_RESULTS'],
    ['out at sea', '?latlng=50.0%2C-3.0', 'ZERO_RESULTS'],
  ])('%s: %s', async (_case, query, status) => {
    const body = (await geocode(query)).json();
    expect(body.status).toBe(status);
    expect(body.results).toHaveLength(status === 'OK' ? 1 : 0);
  });

  // The last row has two proper numbers, but a latitude of 95 is beyond the pole, so the range is
  // checked as well as the form.
  it.each(['', '?latlng=', '?latlng=52.3', '?latlng=north,south', '?latlng=95,0'])('%j is an invalid request', async (query) => {
    const response = await geocode(query);
    expect(response.statusCode).toBe(400);
    // Errors here keep the geocoder's own shape, a status with an empty results list, and not the
    // code and message of the platform routes.
    expect(response.json()).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
  });

  it('the gazetteer holds places inside and outside the served areas, and one without a postcode', () => {
    // An entry without a postcode becomes undefined and stays in the list, so the check below can
    // ask for it. arrayContaining needs each listed value to be present but allows others.
    const outwards = GAZETTEER.map((entry) => (entry.postcode ? outwardCode(entry.postcode) : undefined));
    expect(outwards).toEqual(expect.arrayContaining(['CV31', 'CV32', 'CV33', 'CV34', 'CV35', 'CV1', 'CV5', 'CV8', 'OX16', 'CV37', undefined]));
    const noPostcode = GAZETTEER.find((entry) => !entry.postcode)!;
    const result = geocoderResult(noPostcode);
    // Without a postcode the component is left out altogether, not sent blank, and the formatted
    // address closes up without a gap.
    expect(result.address_components.some((c) => c.types.includes('postal_code'))).toBe(false);
    expect(result.formatted_address).toBe('Fosse Way, Princethorpe, UK');
    // toBe compares identity, so each entry must be the nearest place to its own coordinates. Two
    // entries at the same point would fail, because one of them could never be found.
    for (const entry of GAZETTEER) expect(nearestPlace(entry.lat, entry.lng)).toBe(entry);
  });
});
