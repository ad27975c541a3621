/**
 * Setting up a customer and the office's side through the APIs, for browser tests whose subject is
 * a later step: a fresh account (its session lands in the phone's browser), its saved addresses and
 * bins, and the back office's routes, schedules, outcomes and credits.
 */
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { loadSettings } from '../sandbox/src/settings.ts';
import { GAZETTEER } from '../sandbox/seed/gazetteer.ts';
import { OUTLET_IDS } from '../sandbox/seed/outlets.ts';
import type { RunningApp } from './harness.ts';

// Where the sandbox runs: all these helpers need of a running app.
type Sandbox = Pick<RunningApp, 'url' | 'adminToken'>;

const ids = loadSettings();

type Json = Record<string, unknown>;

export interface Address {
  id: string;
  type: string;
  line1: string;
  line2: string;
  area: string;
  city: string;
  pincode: string;
  [member: string]: unknown;
}

export interface Customer {
  id: string;
  name: string;
  email: string;
  phone_number: string;
  password: string;
  wallet_id: string;
  addresses: Address[];
}

export interface Bin {
  id: string;
  other_data: { address: Address; bin_type: string; name: string; frequency: string; frequency_name: string; route_container_id?: string };
}

export interface OfficeClean {
  id: string;
  date: string;
  status: string;
  sub_status: string;
  pos_message: string;
}

export interface OfficeBin {
  id: string;
  address_id: string;
  name: string;
  route: string | null;
  cleans: OfficeClean[];
}

export interface OfficeCustomer {
  id: string;
  email: string;
  wallet: { id: string; balance: number } | null;
  bins: OfficeBin[];
  /** Cleans that took place for bins the customer removed since. */
  removed_bin_cleans: Array<{ clean: OfficeClean; bin_name: string }>;
}

/** A place of the maps stand-in's gazetteer. */
export const place = (id: string) => {
  const entry = GAZETTEER.find((candidate) => candidate.id === id);
  if (!entry) throw new Error(`No place ${id} in the gazetteer`);
  return entry;
};

/** Bin types and frequencies of the seeded bin product, as the wizard's cards name them. */
export const BIN_TYPES = {
  general_waste: { name: 'General waste (black)', pic_url: 'images/bin_black.png' },
  recycling: { name: 'Recycling (blue)', pic_url: 'images/bin_blue.png' },
  garden_waste: { name: 'Garden waste (green)', pic_url: 'images/bin_green.png' },
  food_caddy: { name: 'Food caddy', pic_url: 'images/food_caddy.png' },
} as const;
export const FREQUENCIES = {
  fortnightly: 'Every collection (fortnightly)',
  four_weekly: 'Every 4 weeks',
  one_off: 'One-off clean',
} as const;

async function answerOf<T>(what: string, answer: { ok(): boolean; status(): number; text(): Promise<string> }): Promise<T> {
  const text = await answer.text();
  if (!answer.ok()) throw new Error(`${what} failed with ${answer.status()}: ${text}`);
  return JSON.parse(text) as T;
}

let made = 0;

/** A new account, signed up through the API from the phone's browser, which keeps its session. */
export async function signUpThroughApi(page: Page, app: Sandbox, name = 'Robin Hale'): Promise<Customer> {
  made += 1;
  const password = 'fresh-bins-1';
  const user = {
    name,
    email: `robin.hale.${Date.now()}.${made}@example.net`,
    phone_number: `07${String(randomInt(0, 1e9)).padStart(9, '0')}`,
    password,
    password_confirmation: password,
    merchant_id: ids.merchantId,
  };
  const record = await answerOf<Customer>('Signing up', await page.request.post(`${app.url}/users.json`, { data: { user } }));
  return { ...record, password };
}

/** Saves a gazetteer place as one of the customer's addresses. */
export async function addAddressThroughApi(page: Page, app: Sandbox, customer: Customer, placeId: string, type = 'Home'): Promise<Address> {
  const at = place(placeId);
  const address = {
    type,
    location: [at.lat, at.lng],
    line1: at.house ?? at.premise ?? '',
    line2: at.street,
    area: at.locality,
    city: at.postalTown ?? at.locality,
    state: at.county,
    country: 'United Kingdom',
    pincode: at.postcode ?? '',
  };
  const saved = await answerOf<Address>('Saving an address', await page.request.post(`${app.url}/users/${customer.id}/addresses.json`, {
    data: { user_id: customer.id, address },
  }));
  customer.addresses.push(saved);
  return saved;
}

/** Registers a bin at a saved address, as the wizard would, with the Leamington outlet. */
export async function addBinThroughApi(
  page: Page,
  app: Sandbox,
  address: Address,
  binType: keyof typeof BIN_TYPES = 'general_waste',
  frequency: keyof typeof FREQUENCIES = 'fortnightly',
): Promise<Bin> {
  const other_data = {
    address,
    bin_type: binType,
    name: BIN_TYPES[binType].name,
    frequency,
    frequency_name: FREQUENCIES[frequency],
    pic_url: BIN_TYPES[binType].pic_url,
  };
  return answerOf<Bin>('Registering a bin', await page.request.post(`${app.url}/user/v0/containers.json`, {
    data: { container: { outlet_id: OUTLET_IDS.leamington, type: 'BIN', other_data } },
  }));
}

/** What the platform holds for the session's customer. */
export const customerApi = (page: Page, app: RunningApp) => ({
  me: async () => answerOf<Customer>('Reading the user', await page.request.get(`${app.url}/me.json`)),
  bins: async () => answerOf<Bin[]>('Reading the bins', await page.request.get(`${app.url}/user/v0/containers.json`)),
  orders: async () =>
    (await answerOf<{ orders: Json[] }>('Reading the orders', await page.request.get(`${app.url}/my_orders.json`))).orders,
  balance: async (walletId: string) =>
    (await answerOf<{ balance: number }>('Reading the wallet', await page.request.get(`${app.url}/wallets/${walletId}/wallet_info.json`))).balance,
  transactions: async () =>
    (await answerOf<{ transactions: Json[] }>('Reading the wallet history', await page.request.get(`${app.url}/user/v0/wallets/transactions.json`))).transactions,
  catalog: async () =>
    answerOf<{ categories: Array<{ reference_id: string; items: Json[] }> }>('Reading the catalog',
      await page.request.get(`${app.url}/catalog.json?merchant_id=${ids.merchantId}&outlet_id=${OUTLET_IDS.leamington}`)),
});

/** The back office's API, with the sandbox's admin token, as the office's page and CLI use it. */
export function backOffice(app: Sandbox) {
  async function call<T>(method: string, path: string, body?: Json): Promise<T> {
    const answer = await fetch(`${app.url}/backoffice/api${path}`, {
      method,
      headers: { authorization: `Bearer ${app.adminToken}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`The office's ${method} ${path} failed with ${answer.status}: ${text}`);
    return JSON.parse(text) as T;
  }
  const office = {
    async customer(email: string): Promise<OfficeCustomer> {
      const { customers } = await call<{ customers: OfficeCustomer[] }>('GET', `/customers?search=${encodeURIComponent(email)}`);
      const found = customers.find((customer) => customer.email === email);
      if (!found) throw new Error(`The office does not find ${email}`);
      return found;
    },
    async bin(email: string, binId: string): Promise<OfficeBin> {
      const found = (await office.customer(email)).bins.find((bin) => bin.id === binId);
      if (!found) throw new Error(`The office does not find the bin ${binId}`);
      return found;
    },
    assign: (binId: string, route = 'LEA-MON-1') => call<{ bin: OfficeBin }>('POST', `/bins/${binId}/route`, { route }),
    schedule: (binId: string, schedule: { from?: string; weeks?: number } = {}) =>
      call<{ bin: OfficeBin; scheduled: OfficeClean[] }>('POST', `/bins/${binId}/schedule`, schedule),
    outcome: (cleanId: string, outcome: 'done' | 'bno' | 'bne' | 'skipped' | 'failed', message?: string) =>
      call<{ clean: OfficeClean; balance: number }>('POST', `/cleans/${cleanId}/outcome`, { outcome, ...(message ? { message } : {}) }),
    credit: (email: string, credits: number, reason = 'Test credits') =>
      call<{ wallet: { balance: number } }>('POST', `/wallets/${encodeURIComponent(email)}/credit`, { credits, reason }),
    /** Puts the bin on a route and schedules its cleans; answers them in date order. */
    async onRoute(binId: string, schedule: { from?: string; weeks?: number } = {}): Promise<OfficeClean[]> {
      await office.assign(binId);
      return (await office.schedule(binId, schedule)).scheduled;
    },
  };
  return office;
}

/**
 * A new customer signed in on the phone's browser with a saved address and a bin there on a route,
 * its cleans scheduled from tomorrow for `weeks`, and `credits` on the wallet.
 */
export async function customerWithBinOnRoute(page: Page, app: Sandbox, options: { weeks: number; credits: number }) {
  const customer = await signUpThroughApi(page, app);
  const address = await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
  const bin = await addBinThroughApi(page, app, address);
  const office = backOffice(app);
  await office.credit(customer.email, options.credits);
  const cleans = await office.onRoute(bin.id, { from: utcDay(1), weeks: options.weeks });
  return { customer, address, bin, office, cleans };
}

/** The UTC day `days` after today, as the office's schedule takes it. */
export function utcDay(days = 0): string {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
