/*
 * Plays one customer against another: set-up signs in Priya as the owner and Tom as the other
 * customer, creates or looks up the records the rows need on Priya's side, and gathers their ids
 * in `owned`. Tables of rows build requests from those ids; each request is sent with Tom's
 * session and must be answered with the sandbox's error body. A snapshot of what Priya sees is
 * taken at the end of set-up and compared with a second one after the rows, so the last test means
 * something only when the refusals ran before it.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { binBody, customer, GENERAL_WASTE, scheduledBin, type Json } from './binsTestSupport.ts';
import { cardToken, outletCatalog, placeCreditOrder } from './moneyTestSupport.ts';
import { IDS, PRIYA, TOM, testSandbox, type TestSandbox } from './testSupport.ts';
import { pushToCustomers } from './stores/push.ts';
import { multipart } from './multipartTestSupport.ts';

// Every user-scoped route refuses another user's records (404, as if absent, or 403) and
// changes nothing. Each route group adds its rows here: the ids of the owner's records are in
// `Owned`, the request is sent with the other customer's session.

interface Owned {
  ownerId: string;
  addressId: string;
  binId: string;
  /**
   * The first clean that scheduling the owner's bin gave; a different record from the booking in
   * `appointmentId`, though both are read through the same appointments route.
   */
  cleanId: string;
  appointmentId: string;
  /** A bin of the other customer, for requests that name the owner's records in a body. */
  othersBinId: string;
  /** The other customer's own id, for paths that mix the two. */
  othersId: string;
  orderId: string;
  walletId: string;
  /** A good card token the other customer holds. */
  othersToken: string;
  creditPackageId: string;
  /** A composite payment of the owner's booking. */
  compositeId: string;
  /** A device the owner registered for push messages, with one message on it. */
  deviceId: string;
  ticketId: string;
  voucherCode: string;
  documentId: string;
  /**
   * A page of the document in `documentId`. The page paths carry both ids, so the two must belong
   * together, or a 404 would only show that the document has no such page.
   */
  pageId: string;
  /** The download address of a file the owner uploaded. */
  fileUrl: string;
}

/**
 * One request to be refused. Path and body are functions because the rows are built while the file
 * loads, before `beforeAll` has filled `owned`; they are called inside the test.
 */
interface Row {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: (owned: Owned) => string;
  body?: (owned: Owned) => Json;
}

const containerRows: Row[] = [
  { name: 'read a bin', method: 'GET', path: (o) => `/user/v0/containers/${o.binId}.json` },
  { name: 'update a bin', method: 'POST', path: (o) => `/user/v0/containers/${o.binId}.json`, body: (o) => ({ container_id: o.binId, container: { name: 'mine' } }) },
  { name: 'delete a bin', method: 'DELETE', path: (o) => `/user/v0/containers/${o.binId}.json` },
  { name: 'read a bin\'s cleans', method: 'GET', path: (o) => `/user/v0/containers/${o.binId}/container_elements.json?type=Appointment&page=1` },
  { name: 'create a bin at another\'s address', method: 'POST', path: () => '/user/v0/containers.json', body: (o) => binBody({ id: o.addressId }) },
  {
    name: 'move a bin to another\'s address',
    method: 'POST',
    // The path names a bin the caller does own, so the refusal has to come from the address in the
    // body.
    path: (o) => `/user/v0/containers/${o.othersBinId}.json`,
    body: (o) => ({ container_id: o.othersBinId, container: { other_data: { address: { id: o.addressId } } } }),
  },
];

/**
 * The owner's records are named in the different places a request can carry them: the path, the
 * query (`older_than`, `appointment_id`), the payment targets, and the feedback body (`afcust_id`
 * for the booking, `afop_id` for the clean).
 */
const appointmentRows: Row[] = [
  { name: 'read a booking', method: 'GET', path: (o) => `/user/v0/appointments/${o.appointmentId}.json` },
  { name: 'read a clean', method: 'GET', path: (o) => `/user/v0/appointments/${o.cleanId}.json` },
  { name: 'change a booking', method: 'PUT', path: (o) => `/appointments/${o.appointmentId}.json`, body: () => ({ special_instructions: 'mine' }) },
  { name: 'cancel a booking', method: 'POST', path: (o) => `/appointments/${o.appointmentId}/cancel_appointment.json`, body: () => ({ reason: 'x' }) },
  { name: 'confirm a bill', method: 'POST', path: (o) => `/appointments/${o.appointmentId}/confirm_bill.json` },
  { name: 'reject a bill', method: 'POST', path: (o) => `/appointments/${o.appointmentId}/reject_bill.json` },
  { name: 'pay in cash', method: 'POST', path: (o) => `/appointments/${o.appointmentId}/pay_cash.json` },
  { name: 'clear the current appointment', method: 'POST', path: (o) => `/users/${o.ownerId}/clear_current_appointment.json` },
  { name: 'read on from another\'s appointment', method: 'GET', path: (o) => `/users/my_appointments.json?older_than=${o.appointmentId}` },
  {
    name: 'pay another\'s booking',
    method: 'POST',
    path: () => '/user/v0/composite_payments.json',
    body: (o) => ({ composite_payment: { merchant_id: IDS.merchant_id, targets: [{ type: 'appointment', id: o.appointmentId }] } }),
  },
  {
    name: 'pay another\'s order together with one\'s own payment',
    method: 'POST',
    path: () => '/user/v0/composite_payments.json',
    body: (o) => ({ composite_payment: { merchant_id: IDS.merchant_id, targets: [{ type: 'order', id: o.orderId }] } }),
  },
  { name: 'pay a booking from one\'s own wallet', method: 'POST', path: (o) => `/payments/wallets/make_payment.json?appointment_id=${o.appointmentId}` },
  { name: 'rate a booking', method: 'POST', path: () => '/feedback.json', body: (o) => ({ app_id: IDS.app_id, feedback: { rating: 1, afcust_id: o.appointmentId } }) },
  { name: 'rate a clean', method: 'POST', path: () => '/feedback.json', body: (o) => ({ app_id: IDS.app_id, feedback: { rating: 1, afop_id: o.cleanId } }) },
  { name: 'pay a composite payment from one\'s own wallet', method: 'POST', path: (o) => `/payments/wallets/make_payment.json?composite_payment_id=${o.compositeId}` },
];

/**
 * Changing a saved address is tried by two paths: under the owner's id, and under the caller's own
 * id with the owner's address id. The second would pass a check of the user id alone, so it tests
 * that the address is matched to its user as well.
 */
const profileRows: Row[] = [
  { name: 'read the profile', method: 'GET', path: (o) => `/users/${o.ownerId}.json` },
  { name: 'change the profile', method: 'PUT', path: (o) => `/users/${o.ownerId}.json`, body: () => ({ name: 'Taken Over' }) },
  { name: 'add a saved address', method: 'POST', path: (o) => `/users/${o.ownerId}/addresses.json`, body: (o) => ({ user_id: o.ownerId, address: { line1: '1', pincode: 'CV32 4RZ', location: [52.29, -1.54] } }) },
  { name: 'change a saved address', method: 'PUT', path: (o) => `/users/${o.ownerId}/addresses/${o.addressId}.json`, body: (o) => ({ userId: o.ownerId, addressId: o.addressId, address: { line1: '99' } }) },
  { name: 'change a saved address through one\'s own path', method: 'PUT', path: (o) => `/users/${o.othersId}/addresses/${o.addressId}.json`, body: () => ({ address: { line1: '99' } }) },
  { name: 'delete a saved address', method: 'DELETE', path: (o) => `/users/${o.ownerId}/addresses/${o.addressId}.json` },
  { name: 'read the extra profile data', method: 'GET', path: (o) => `/users/${o.ownerId}/profile.json` },
  { name: 'write the extra profile data', method: 'PUT', path: (o) => `/users/${o.ownerId}/profile.json`, body: () => ({ mine: true }) },
];

const moneyRows: Row[] = [
  { name: 'read an order', method: 'GET', path: (o) => `/user/v0/orders/${o.orderId}.json` },
  { name: 'cancel an order', method: 'POST', path: (o) => `/user/v0/orders/${o.orderId}/cancel.json`, body: (o) => ({ order: { id: o.orderId } }) },
  { name: 'read a wallet', method: 'GET', path: (o) => `/wallets/${o.walletId}/wallet_info.json` },
  { name: 'pay an order from one\'s own wallet', method: 'POST', path: (o) => `/payments/wallets/make_payment.json?order_id=${o.orderId}` },
  {
    name: 'pay an order by card',
    method: 'POST',
    path: () => '/payments/worldpay/make_payment.json',
    // The card token is a good one, so a refusal cannot be put down to the card; `order_id` is
    // what belongs to somebody else.
    body: (o) => ({ worldpay: { token: o.othersToken }, order_id: o.orderId, worldPayUrl: 'http://localhost/payments/worldpay/make_payment.json' }),
  },
  {
    name: 'price a coupon for another customer\'s order',
    method: 'POST',
    path: () => '/api/1/orders/apply_coupon.json',
    // No stored order is named here: the owner appears only as `user.id` inside the order to be
    // priced, and the line item is a package from the outlet's catalog.
    body: (o) => ({ ...IDS, payment_type: 'ONLINE', order: { coupon_code: 'WELCOME10', user: { id: o.ownerId }, line_items: [{ item_id: o.creditPackageId, quantity: 1, variation_id: null }] } }),
  },
];

const deviceRows: Row[] = [
  { name: 'read another\'s device notifications', method: 'GET', path: (o) => `/devices/${o.deviceId}/notifications.json` },
];

/**
 * The rows share one document and one page, and the document's delete comes before the page rows.
 * Had that delete got through, the later rows could still get their 404, so it is the comparison
 * at the end that would also show the loss.
 */
const userServiceRows: Row[] = [
  { name: 'read a ticket', method: 'GET', path: (o) => `/user/v0/tickets/${o.ticketId}.json` },
  { name: 'read a voucher', method: 'GET', path: (o) => `/integrations/vouchers/my_perks/${o.voucherCode}.json` },
  { name: 'redeem a voucher', method: 'POST', path: (o) => `/integrations/vouchers/my_perks/${o.voucherCode}/redeem.json`, body: (o) => ({ ref_code: o.voucherCode }) },
  { name: 'read a document', method: 'GET', path: (o) => `/documents/${o.documentId}.json` },
  { name: 'change a document', method: 'PUT', path: (o) => `/documents/${o.documentId}.json`, body: () => ({ name: 'mine' }) },
  { name: 'delete a document', method: 'DELETE', path: (o) => `/documents/${o.documentId}.json` },
  { name: 'read a page', method: 'GET', path: (o) => `/documents/${o.documentId}/pages/${o.pageId}.json` },
  { name: 'add a page', method: 'POST', path: (o) => `/documents/${o.documentId}/pages.json`, body: () => ({ title: 'mine' }) },
  { name: 'change a page', method: 'PUT', path: (o) => `/documents/${o.documentId}/pages/${o.pageId}.json`, body: () => ({ content: 'mine' }) },
  { name: 'delete a page', method: 'DELETE', path: (o) => `/documents/${o.documentId}/pages/${o.pageId}.json` },
  { name: 'download a file', method: 'GET', path: (o) => o.fileUrl },
];

/**
 * Each key becomes part of a test group's title. An array of rows runs only when it is listed
 * here, so a new group needs its entry as well as its rows.
 */
const ROUTE_GROUPS: Record<string, Row[]> = {
  containers: containerRows,
  appointments: appointmentRows,
  profile: profileRows,
  'orders, wallets and payments': moneyRows,
  'devices and push messages': deviceRows,
  'tickets, vouchers, documents and files': userServiceRows,
};

let sandbox: TestSandbox;
let owned: Owned;
let owner: ReturnType<typeof customer>;
let other: ReturnType<typeof customer>;
// What the owner sees of the records, before and after the other customer's requests.
const snapshot = async () => ({
  me: await owner.me(),
  bins: await owner.bins(),
  cleans: (await owner.elements(owned.binId)).json(),
  current: (await owner.call('GET', '/status.json')).json(),
  appointments: (await owner.call('GET', '/users/my_appointments.json')).json(),
  orders: (await owner.call('GET', '/my_orders.json')).json(),
  wallet: (await owner.call('GET', `/wallets/${owned.walletId}/wallet_info.json`)).json(),
  profileData: (await owner.call('GET', `/users/${owned.ownerId}/profile.json`)).json(),
  composites: await sandbox.app.sandbox.db.selectFrom('composite_payments').selectAll().execute(),
  device: await sandbox.app.sandbox.db.selectFrom('devices').selectAll().where('id', '=', owned.deviceId).execute(),
  deliveries: await sandbox.app.sandbox.db.selectFrom('device_notifications').selectAll().execute(),
  tickets: (await owner.call('GET', '/user/v0/tickets.json')).json(),
  vouchers: (await owner.call('GET', '/integrations/vouchers/my_perks/available.json')).json(),
  document: (await owner.call('GET', `/documents/${owned.documentId}.json`)).json(),
  file: (await owner.call('GET', owned.fileUrl)).body,
});
let before: Awaited<ReturnType<typeof snapshot>>;

// The steps run one after another because later ones use ids from earlier ones: the address for
// the bin, the bin for its cleans, the booking and the order for the composite payment.
beforeAll(async () => {
  sandbox = await testSandbox();
  const ownerSession = await sandbox.session(PRIYA.email);
  owner = customer(sandbox, ownerSession);
  other = customer(sandbox, await sandbox.session(TOM.email));
  const me = await owner.me();
  const bin = await owner.createBin(binBody({ id: me.addresses[0].id }));
  const [clean] = await scheduledBin(sandbox, bin.id, ['2026-03-10T08:00:00.000Z']);
  const othersBin = await other.createBin(binBody(undefined, GENERAL_WASTE));
  const creditPackage = (await outletCatalog(sandbox)).credits.items[0];
  const order = await placeCreditOrder(sandbox, ownerSession, creditPackage);
  // The awaits in this literal run from top to bottom. The members filled in further below come
  // from requests of their own, and must be set before the snapshot, which reads the document and
  // the file through them.
  owned = {
    ownerId: me.id,
    addressId: me.addresses[0].id,
    binId: bin.id,
    cleanId: clean.id,
    appointmentId: await owner.book(),
    othersBinId: othersBin.id,
    othersId: (await other.me()).id,
    orderId: order.id,
    walletId: me.wallet_id,
    othersToken: await cardToken(sandbox),
    creditPackageId: creditPackage.id,
    compositeId: '',
    deviceId: (await owner.call('POST', `/apps/${IDS.app_id}/devices.json`, { device: { device_token: 'owner-phone' } })).json<Json>().id,
    ticketId: (await owner.call('GET', '/user/v0/tickets.json')).json<Json[]>()[0].id as string,
    voucherCode: (await owner.call('GET', '/integrations/vouchers/my_perks/available.json')).json<Json[]>()[0].ref_code as string,
    documentId: '',
    pageId: '',
    fileUrl: '',
  };
  // Comes after the owner's device was registered in the literal above, so that the message has a
  // device to go to and the notifications row asks for a device that is in use.
  await pushToCustomers(sandbox.app.sandbox.db, IDS.merchant_id, [me.id], { title: 'Hello', msg: 'For the owner' }, 'office', new Date());
  const [guide] = (await owner.call('GET', '/documents.json')).json<Json[]>();
  owned.documentId = guide.id as string;
  owned.pageId = (await owner.call('GET', `/documents/${owned.documentId}.json`)).json<Json>().pages[0].id as string;
  const file = await sandbox.request({ method: 'POST', url: '/user/v0/files.json', ...multipart([{ name: 'file', value: 'owner\'s bytes', filename: 'mine.txt', type: 'text/plain' }]) }, ownerSession);
  owned.fileUrl = file.json<Json>().url as string;
  const composite = await owner.call('POST', '/user/v0/composite_payments.json', {
    composite_payment: { merchant_id: IDS.merchant_id, targets: [{ type: 'appointment', id: owned.appointmentId }, { type: 'order', id: owned.orderId }] },
  });
  owned.compositeId = composite.json<Json>().id;
  // Must stay the last step: a record made after it could turn up in the second snapshot as a
  // difference and fail the final test, though no refusal had gone wrong.
  before = await snapshot();
});
afterAll(() => sandbox.app.close());

/**
 * Counted from the tables while the tests are collected: 6 + 15 + 8 + 6 + 1 + 11 puts 47 in the
 * titles.
 */
const refusals = Object.values(ROUTE_GROUPS).flat().length;
describe.each(Object.entries(ROUTE_GROUPS))(`another customer's records (${refusals} refusals in all): %s`, (_group, rows) => {
  it.each(rows.map((row) => [row.name, row] as const))('refuses to %s', async (_name, row) => {
    const response = await other.call(row.method, row.path(owned), row.body?.(owned));
    // Both statuses count as a refusal, but a 400 does not, so a row's body has to be acceptable
    // in itself, or the row fails for a reason that has nothing to do with ownership.
    expect([404, 403]).toContain(response.statusCode);
    // `toEqual` allows no further members, so an answer carrying part of the record beside the
    // error would fail. The code is a string of exactly seven digits, the message needs at least
    // one character that is not blank, and `error` may be any string, even an empty one.
    expect(response.json()).toEqual({ code: expect.stringMatching(/^\d{7}$/), message: expect.stringMatching(/\S/), error: expect.any(String) });
  });
});

// Vitest by default runs the blocks of a file in the order they are written, so this one follows
// the requests above. Run by itself, it compares two snapshots with no refusal in between.
describe('after every refusal', () => {
  it('the owner\'s records are as they were', async () => {
    // One comparison covers all the rows, so a failure tells which member changed but not which
    // request did it. Composite payments and deliveries are read as whole tables, so a row added
    // for the other customer would show too.
    expect(await snapshot()).toEqual(before);
  });
});
