/*
 * Tests the ticket, voucher, document and file transfer services with recorded requests and a fake
 * file component, so no server is needed. One table of calls serves two checks: that each call
 * sends the exact request, and that an error answer is mapped for the caller. Further tests cover
 * what is built from ticket answers and how file names, addresses and failures are treated.
 * answerRequests has to come before the call, since it sets the answer and returns the list of
 * what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app_config } from '../app/app_config';
import { provideServices } from '../common/services';
import type { HttpResponse } from '../common/http';
import { outcome } from '../testing/contract';
import { answerRequests, withRecordedRequests } from '../testing/recordRequests';
import { TicketObject } from '../datamodel/TicketObject';
import { TicketEventObject } from '../datamodel/TicketEventObject';
import { PriceObject } from '../datamodel/PriceObject';
import { useFileTransferComponent, browserFileTransfer, type FileTransferComponent } from '../platform/fileTransfer';
import { TicketManager } from './TicketManager';
import { VoucherManager } from './VoucherManager';
import { DocumentManager, PageManager } from './DocumentManager';
import { FileTransferService, PICTURE_OPTIONS } from './FileTransferService';

withRecordedRequests();
const { host } = app_config.server_config;

/**
 * The form `outcome` takes: a call with its parameters already bound, waiting only for its two
 * callbacks.
 */
type Call = (ok: (value: unknown) => void, fail: (error: object) => void) => void;
interface Row {
  name: string;
  call: Call;
  method: string;
  /**
   * As sent, without the host: escapes applied and the query included.
   */
  path: string;
  /**
   * Left out where no body may be sent; toEqual treats a missing member and undefined alike.
   */
  body?: unknown;
}

/**
 * Some ids are chosen to show the escaping: 't 1' becomes t%201, 'R/1' becomes R%2F1 and '../p'
 * becomes ..%2Fp, so an id can neither add a path segment nor climb out of one. A page of 2 gives
 * ?page=2, while no page gives no query at all. Calls with a body send their parameters whole, so
 * ids such as `document_id` appear in the path and in the body.
 */
const rows: Row[] = [
  { name: 'createTicket', call: (ok, fail) => TicketManager.createTicket({ ticket_event_id: 'e1', count: 2 }, ok, fail), method: 'POST', path: '/user/v0/tickets.json', body: { ticket_event_id: 'e1', count: 2 } },
  { name: 'getTicket', call: (ok, fail) => TicketManager.getTicket({ ticket_id: 't 1' }, ok, fail), method: 'GET', path: '/user/v0/tickets/t%201.json' },
  { name: 'getTickets with a page', call: (ok, fail) => TicketManager.getTickets({ page: 2 }, ok, fail), method: 'GET', path: '/user/v0/tickets.json?page=2' },
  { name: 'getTickets with no page', call: (ok, fail) => TicketManager.getTickets({}, ok, fail), method: 'GET', path: '/user/v0/tickets.json' },
  { name: 'getVouchers', call: (ok, fail) => VoucherManager.getVouchers(ok, fail), method: 'GET', path: '/integrations/vouchers/my_perks/available.json' },
  { name: 'getVoucherDetails', call: (ok, fail) => VoucherManager.getVoucherDetails({ ref_code: 'R/1' }, ok, fail), method: 'GET', path: '/integrations/vouchers/my_perks/R%2F1.json' },
  { name: 'getRedeemedVouchers', call: (ok, fail) => VoucherManager.getRedeemedVouchers(ok, fail), method: 'GET', path: '/integrations/vouchers/my_perks/redeemed.json' },
  { name: 'redeemVoucher', call: (ok, fail) => VoucherManager.redeemVoucher({ ref_code: 'R1', outlet: 'x' }, ok, fail), method: 'POST', path: '/integrations/vouchers/my_perks/R1/redeem.json', body: { ref_code: 'R1', outlet: 'x' } },
  { name: 'getDocuments', call: (ok, fail) => DocumentManager.getDocuments(ok, fail), method: 'GET', path: '/documents.json' },
  { name: 'getDocumentDetails', call: (ok, fail) => DocumentManager.getDocumentDetails({ document_id: 'd1' }, ok, fail), method: 'GET', path: '/documents/d1.json' },
  { name: 'createDocument', call: (ok, fail) => DocumentManager.createDocument({ name: 'Plan' }, ok, fail), method: 'POST', path: '/documents.json', body: { name: 'Plan' } },
  { name: 'updateDocument', call: (ok, fail) => DocumentManager.updateDocument({ document_id: 'd1', name: 'New' }, ok, fail), method: 'PUT', path: '/documents/d1.json', body: { document_id: 'd1', name: 'New' } },
  { name: 'deleteDocument', call: (ok, fail) => DocumentManager.deleteDocument({ document_id: 'd1' }, ok, fail), method: 'DELETE', path: '/documents/d1.json' },
  { name: 'getPage', call: (ok, fail) => PageManager.getPage({ document_id: 'd1', page_id: 'p1' }, ok, fail), method: 'GET', path: '/documents/d1/pages/p1.json' },
  { name: 'createPage', call: (ok, fail) => PageManager.createPage({ document_id: 'd1', content: 'x' }, ok, fail), method: 'POST', path: '/documents/d1/pages.json', body: { document_id: 'd1', content: 'x' } },
  { name: 'updatePage', call: (ok, fail) => PageManager.updatePage({ document_id: 'd1', page_id: 'p1', content: 'y' }, ok, fail), method: 'PUT', path: '/documents/d1/pages/p1.json', body: { document_id: 'd1', page_id: 'p1', content: 'y' } },
  { name: 'deletePage', call: (ok, fail) => PageManager.deletePage({ document_id: 'd1', page_id: '../p' }, ok, fail), method: 'DELETE', path: '/documents/d1/pages/..%2Fp.json' },
];

describe('ticket, voucher, document and page requests', () => {
  // Each row is paired with its name, so that `%s` prints the name in the test title.
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const sent = answerRequests(200, {});
    // The outcome is ignored; an empty object is answer enough to check the request.
    await outcome(row.call);
    // Compares the whole list, so a second request would fail the test, and every row must include
    // credentials.
    expect(sent).toEqual([{ url: host + row.path, method: row.method, credentials: 'include', body: row.body }]);
  });

  // The same rows again, so that no method in the table can miss the mapping of failures.
  it.each(rows.map((row) => [row.name, row] as const))('%s maps a failure with the server\'s message', async (_name, row) => {
    answerRequests(404, { code: '1000404', message: 'Not found.', error: 'Not Found' });
    // objectContaining allows the mapped error to have further members.
    expect(await outcome(row.call)).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: 'Not found.' }) });
  });
});

describe('ticket answers', () => {
  // `vat_amount` is present so that a test can show a built price dropping it, and `other_data` so
  // that one can show free data surviving.
  const event = { id: 'e1', name: 'Open day', price: { base_price: 5, vat_amount: 1 }, other_data: { hall: 'A' } };
  // The id is nested under `_id.$oid`; the built ticket must carry it as a plain `id` of 't1'.
  const ticket = { _id: { $oid: 't1' }, name: 'Open day', ticket_number: 'T-1', ticket_event_hash: event, status: 'BOOKED' };

  it('builds one ticket, and a list in server order', async () => {
    answerRequests(200, ticket);
    const one = await outcome<HttpResponse<TicketObject>>((ok, fail) => TicketManager.getTicket({ ticket_id: 't1' }, ok, fail));
    expect(one.ok && one.value.data).toBeInstanceOf(TicketObject);
    // The event inside a ticket keeps its raw members, `vat_amount` included, unlike an event
    // built as a TicketEventObject.
    expect(one.ok && one.value.data).toMatchObject({ id: 't1', ticket_number: 'T-1', ticket_event_hash: event });
    // Sets a new answer for the next call. The second ticket has a plain `id`, so both forms of id
    // are covered in one list.
    answerRequests(200, [ticket, { id: 't2' }]);
    const list = await outcome<HttpResponse<TicketObject[]>>((ok, fail) => TicketManager.getTickets(undefined, ok, fail));
    expect(list.ok && list.value.data.map((t) => t.id)).toEqual(['t1', 't2']);
    // Members the server leaves out become absent, not default.
    expect(list.ok && list.value.data[1].ticket_number).toBeUndefined();
  });

  it('a list answer that is no list gives no tickets', async () => {
    // An object and not an array, even though it has a `tickets` member: the builder looks only at
    // the body itself and gives an empty list.
    answerRequests(200, { tickets: [] });
    const list = await outcome<HttpResponse<TicketObject[]>>((ok, fail) => TicketManager.getTickets({}, ok, fail));
    expect(list.ok && list.value.data).toEqual([]);
  });

  it('a ticket event builds its price and drops what the price keeps not', () => {
    const built = new TicketEventObject().buildObject(event);
    expect(built.price).toBeInstanceOf(PriceObject);
    expect(built.price.base_price).toBe(5);
    expect(built.price).not.toHaveProperty('vat_amount');
    expect(built.other_data).toEqual({ hall: 'A' });
    // An event without a price still gets a PriceObject, with a base price of 0, so readers can
    // reach `price.base_price` without a check.
    expect(new TicketEventObject().buildObject({}).price.base_price).toBe(0);
    // Even an untouched TicketObject passes, so validation requires none of its members.
    expect([built.validateObject(), new TicketObject().validateObject()]).toEqual([
      { success: true, code: '000', message: 'Success' },
      { success: true, code: '000', message: 'Success' },
    ]);
  });

  // The two forms differ on purpose for callers: a voucher callback receives the array itself, a
  // document callback has to read `data` and can see the status.
  it('vouchers hand on the body alone; documents the whole response', async () => {
    answerRequests(200, [{ ref_code: 'R1' }]);
    const vouchers = await outcome((ok, fail) => VoucherManager.getVouchers(ok, fail));
    expect(vouchers).toEqual({ ok: true, value: [{ ref_code: 'R1' }] });
    answerRequests(200, [{ id: 'd1' }]);
    const documents = await outcome<HttpResponse>((ok, fail) => DocumentManager.getDocuments(ok, fail));
    expect(documents.ok && documents.value).toMatchObject({ status: 200, data: [{ id: 'd1' }] });
  });
});

describe('FileTransferService', () => {
  // Shared by all tests of this suite, so the counts are cleared before each one.
  const busy = { showLoading: vi.fn(), stopLoading: vi.fn() };
  // The mapped type asks for one mock per member of FileTransferComponent, so a member added there
  // has to be added to the fake as well.
  let fake: { [K in keyof FileTransferComponent]: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    busy.showLoading.mockClear();
    busy.stopLoading.mockClear();
    provideServices({ busy });
    // Made anew for each test, so a rejection queued by one cannot reach the next. Every member
    // succeeds by default, and a test breaks just the one it needs. `save` returns its folder and
    // name behind 'saved:', which lets a test trace what `open` is given.
    fake = {
      pickPicture: vi.fn(async () => 'file:///album/pic.jpg'),
      upload: vi.fn(async () => ({ responseCode: 201, response: '{"id":"f1"}', bytesSent: 3 })),
      download: vi.fn(async () => new Blob(['pdf'])),
      save: vi.fn(async (folder: string, name: string) => `saved:${folder}${name}`),
      open: vi.fn(async () => undefined),
      downloadFolder: vi.fn(async () => 'Download/'),
    };
    useFileTransferComponent(fake as unknown as FileTransferComponent);
  });
  // Puts the browser's component back, since the replacement holds for the whole module.
  afterEach(() => useFileTransferComponent(browserFileTransfer));

  // Lets queued promise steps run before the test goes on, as a timer fires after them. Downloads
  // need this because they have no success callback to wait for.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('chooses a picture from the album with the camera options, busy while it runs', async () => {
    // Both callbacks resolve, so a failure would show as a wrong value and not as a timeout.
    const chosen = await new Promise((resolve) => FileTransferService.chooseImage(resolve, resolve));
    expect(chosen).toBe('file:///album/pic.jpg');
    expect(fake.pickPicture).toHaveBeenCalledWith({
      quality: 75, destinationType: 'FILE_URI', sourceType: 'SAVEDPHOTOALBUM', saveToPhotoAlbum: true, encodingType: 'JPEG', correctOrientation: true,
    });
    expect(PICTURE_OPTIONS.quality).toBe(75);
    // Shown once and hidden once, so the indicator does not stay on after the choice.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('uploads under the file\'s last path segment to the encoded address', async () => {
    const result = await new Promise((resolve) =>
      FileTransferService.uploadFile('http://h/up load.json', { fileUrl: 'file:///a/b/my%20pic.jpg?x=1', mimeType: 'image/jpeg', chunkedMode: false, fileKey: 'file' }, { kind: 'x' }, resolve, resolve));
    expect(result).toEqual({ responseCode: 201, response: '{"id":"f1"}', bytesSent: 3 });
    // The space in the server address becomes %20, while the file's own address goes on unchanged.
    // The file name is its last segment without the query and decoded: 'my%20pic.jpg?x=1' gives
    // 'my pic.jpg'.
    expect(fake.upload.mock.calls[0][0]).toEqual({
      url: 'http://h/up%20load.json', fileUrl: 'file:///a/b/my%20pic.jpg?x=1', fileName: 'my pic.jpg', mimeType: 'image/jpeg', chunkedMode: false, fileKey: 'file', params: { kind: 'x' },
    });
  });

  // Each row breaks one component method for one call, then runs the service with `done` as the
  // error callback. A wrong success would give 'chosen' or 'uploaded' and fail the comparison; the
  // download has no success callback, so there it would time out.
  it.each([
    ['the picker', () => fake.pickPicture.mockRejectedValueOnce({ code: 'NO_PICTURE' }), (done: (e: unknown) => void) => FileTransferService.chooseImage(() => done('chosen'), done)],
    ['an upload', () => fake.upload.mockRejectedValueOnce({ code: 'NO_PICTURE' }), (done: (e: unknown) => void) => FileTransferService.uploadFile('u', { fileUrl: 'f', fileKey: 'k' }, undefined, () => done('uploaded'), done)],
    ['a download', () => fake.download.mockRejectedValueOnce({ code: 'NO_PICTURE' }), (done: (e: unknown) => void) => FileTransferService.downloadFile('a.pdf', 'u', done)],
  ])('a failure of %s reaches the error callback and the busy indicator goes', async (_name, breakIt, run) => {
    breakIt();
    const error = await new Promise(run);
    // The component's error arrives as it was thrown, with no mapping.
    expect(error).toEqual({ code: 'NO_PICTURE' });
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('a download with no name takes the address\'s last segment and opens the file as a PDF', async () => {
    const failure = vi.fn();
    FileTransferService.downloadFile('', 'http://h/files/report.pdf', failure);
    // A download passes through several asynchronous component calls, so two rounds of waiting
    // leave room for the whole chain.
    await settled();
    await settled();
    expect(fake.save).toHaveBeenCalledWith('Download/', 'report.pdf', expect.any(Blob));
    // `open` receives what `save` returned, not the bare file name.
    expect(fake.open).toHaveBeenCalledWith('saved:Download/report.pdf', 'application/pdf');
    expect(failure).not.toHaveBeenCalled();
  });

  it('a name cannot leave the download folder, and a failure to open is only logged', async () => {
    fake.open.mockRejectedValueOnce(new Error('no viewer'));
    const failure = vi.fn();
    FileTransferService.downloadFile('../../etc/passwd', 'http://h/x', failure);
    await settled();
    await settled();
    // Only the last segment of the name is kept: '../../etc/passwd' is saved as 'passwd' in the
    // download folder.
    expect(fake.save).toHaveBeenCalledWith('Download/', 'passwd', expect.any(Blob));
    // The file has already been saved when opening fails, so the caller must not be told that the
    // download failed.
    expect(failure).not.toHaveBeenCalled();
  });
});
