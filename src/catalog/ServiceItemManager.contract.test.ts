/*
 * Checks service loading against a sandbox server that is started before the tests and closed
 * after them. One test reads a seeded service and its price, the other asks for an id that does
 * not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { ServiceItemObject } from '../datamodel/ServiceItemObject';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { ServiceItemManager } from './ServiceItemManager';
import { outletCategory } from '../testing/contractCatalog';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

/**
 * Wraps the callback-style call, so both tests can await a result whether it succeeds or fails.
 */
const getService = (serviceId: string) =>
  outcome<HttpResponse<ServiceItemObject>>((ok, fail) => ServiceItemManager.getServiceItemDetails({ serviceId }, ok, fail));

describe('ServiceItemManager against the sandbox', () => {
  it('loads a service with its price record as sent', async () => {
    // Takes the first service in the extras category of the third seeded outlet, so the seed's
    // order matters.
    const [wash] = (await outletCategory(SEEDED_OUTLET_IDS[2], 'extras')).services;
    const result = await getService(wash.id);
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    expect(result.value.data).toBeInstanceOf(ServiceItemObject);
    expect(result.value.data).toMatchObject({ name: 'Bin store power wash', duration: 45 });
    // The amounts are the server's net and VAT parts: 20.83 plus 4.17 makes 25.00.
    expect(result.value.data.price).toMatchObject({ base_price: 20.83, vat_amount: 4.17, currency: 'GBP' });
  });

  it('reports an unknown service with the server\'s message', async () => {
    expect(await getService('0'.repeat(24))).toEqual({
      ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: 'Service not found.' }),
    });
  });
});
