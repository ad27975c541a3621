import { expect } from 'vitest';
import { OUTLET_IDS } from '../seed/outlets.ts';
import { assignBinToRoute, scheduleCleans } from './stores/cleans.ts';
import { IDS, type TestSandbox } from './testSupport.ts';

// Fixtures of the bin, clean and appointment tests.

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A new address as the wizard sends it: no id, the position from the map. */
export const NEW_ADDRESS = {
  type: 'Home',
  location: [52.28712, -1.53604],
  line1: '27',
  line2: 'Brunswick Street',
  area: 'Old Town',
  landmark: '',
  city: 'Leamington Spa',
  state: 'Warwickshire',
  country: 'United Kingdom',
  pincode: 'CV31 2DS',
  reference_id: '',
  other_data: '',
};

export const GENERAL_WASTE = {
  bin_type: 'general_waste',
  name: 'General waste (black)',
  frequency: 'fortnightly',
  frequency_name: 'Every collection (fortnightly)',
  pic_url: 'images/bin_black.png',
};

export function binBody(address: Json = NEW_ADDRESS, choices: Json = GENERAL_WASTE, outletId: string = OUTLET_IDS.leamington) {
  return { container: { outlet_id: outletId, type: 'BIN', other_data: { address, ...choices } } };
}

export function bookingBody(appointment: Json = {}) {
  return {
    ...IDS,
    appointment: {
      services: ['Bin store power wash'],
      date: '2026-03-10T08:00:00.000Z',
      time_slot: 'Morning',
      outlet_id: OUTLET_IDS.leamington,
      address: { ...NEW_ADDRESS, id: '', location: '52.28712,-1.53604' },
      payment_type: 'COD',
      source: 'MOBILE',
      total_amount: 1,
      ...appointment,
    },
  };
}

/** Requests of one signed-in customer. */
export function customer(sandbox: TestSandbox, session: string) {
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    sandbox.request({ method, url, ...(payload === undefined ? {} : { payload: payload as Json }) }, session);
  return {
    call,
    me: async () => (await call('GET', '/me.json')).json<Json>(),
    bins: async () => (await call('GET', '/user/v0/containers.json')).json<Json[]>(),
    async createBin(body: Json = binBody()): Promise<Json> {
      const response = await call('POST', '/user/v0/containers.json', body);
      if (response.statusCode !== 200) throw new Error(`bin not created: ${response.body}`);
      return response.json();
    },
    async book(appointment: Json = {}): Promise<string> {
      const response = await call('POST', '/appointments.json', bookingBody(appointment));
      if (response.statusCode !== 200) throw new Error(`not booked: ${response.body}`);
      return response.json<Json>().id.$oid;
    },
    elements: (binId: string, query = 'type=Appointment') => call('GET', `/user/v0/containers/${binId}/container_elements.json?${query}`),
  };
}

/** Puts the bin on a route and schedules cleans on the given dates, as the office does. */
export async function scheduledBin(sandbox: TestSandbox, binId: string, dates: string[], route = 'route-leamington-tue') {
  await assignBinToRoute(sandbox.app.sandbox.db, binId, route);
  return scheduleCleans(sandbox.app.sandbox.db, binId, dates);
}

/** `count` dates a fortnight apart from the start, as ISO texts. */
export function fortnightly(start: string, count: number): string[] {
  const first = new Date(start).getTime();
  return Array.from({ length: count }, (_, index) => new Date(first + index * 14 * 86_400_000).toISOString());
}

/** A refusal in the platform's form, with the status and code given. */
export function expectRefusal(response: { statusCode: number; json(): unknown }, status: number, code: string): void {
  expect({ status: response.statusCode, body: response.json() }).toEqual({
    status,
    body: { code, message: expect.stringMatching(/\S/), error: expect.any(String) },
  });
}
