/*
 * Runs the ticket, voucher, document and file transfer services against one sandbox server, so
 * that requests, server rules and answers are tested together. `outcome` turns a pair of callbacks
 * into a promise of `ok` with a `value` or an `error`. The session and the server's data are
 * shared by all tests here, so some counts and lists depend on what ran before. One user stays
 * signed in throughout; a test that switches to another must switch back in `finally`.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIYA, TOM } from '../../sandbox/src/testSupport.ts';
import type { HttpResponse } from '../common/http';
import { provideServices } from '../common/services';
import { TicketObject } from '../datamodel/TicketObject';
import { browserFileTransfer, useFileTransferComponent, type TransferProgress } from '../platform/fileTransfer';
import { outcome, signInAs, startContractSandbox } from '../testing/contract';
import { DocumentManager, PageManager } from './DocumentManager';
import { FileTransferService } from './FileTransferService';
import { TicketManager } from './TicketManager';
import { VoucherManager } from './VoucherManager';

type Json = Record<string, unknown>;
/**
 * Only a cast for the compiler; nothing checks at run time that the body is an object.
 */
const body = (response: HttpResponse) => response.data as Json;
let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
// The order matters: the sandbox has to be running before the sign-in can reach it. The busy
// indicator does nothing here, but it has to exist, because file transfers show and hide it.
beforeAll(async () => {
  sandbox = await startContractSandbox();
  provideServices({ busy: { showLoading: () => undefined, stopLoading: () => undefined } });
  await signInAs(PRIYA.email);
});
afterAll(() => sandbox.close());

describe('tickets', () => {
  it('lists, reads and buys tickets as TicketObjects', async () => {
    const list = await outcome<HttpResponse<TicketObject[]>>((ok, fail) => TicketManager.getTickets({}, ok, fail));
    expect(list.ok).toBe(true);
    // Narrows the union for TypeScript; had the list failed, the expectation above would already
    // have ended the test.
    if (!list.ok) return;
    const [seeded] = list.value.data;
    expect(seeded).toBeInstanceOf(TicketObject);
    expect(seeded).toMatchObject({ ticket_number: 'TKT-0001', status: 'BOOKED' });
    // Taken from the seeded ticket, so the test need not know the server's event ids.
    const eventId = seeded.ticket_event_id;

    const one = await outcome<HttpResponse<TicketObject>>((ok, fail) => TicketManager.getTicket({ ticket_id: seeded.id }, ok, fail));
    // If the call failed, the expression is `false`, which matches no object, so the failure
    // surfaces here. The same pattern serves the later checks.
    expect(one.ok && one.value.data.ticket_event_hash).toMatchObject({ id: eventId, name: 'Depot open afternoon' });

    const bought = await outcome<HttpResponse<TicketObject>>((ok, fail) => TicketManager.createTicket({ ticket_event_id: eventId, quantity: 2 }, ok, fail));
    // The amount is a text with two decimals, not a number.
    expect(bought.ok && bought.value.data).toMatchObject({ ticket_event_id: eventId, status: 'BOOKED', total_amount: '0.00' });
    const after = await outcome<HttpResponse<TicketObject[]>>((ok, fail) => TicketManager.getTickets({ page: 1 }, ok, fail));
    // One seeded ticket plus the one bought: a quantity of 2 makes a single ticket record. The
    // count would change if an earlier test bought a ticket.
    expect(after.ok && after.value.data.length).toBe(2);
  });

  it('another user\'s ticket is refused with the server\'s message', async () => {
    // Read as the owner, before the switch of user, to get the id of a ticket that exists.
    const list = await outcome<HttpResponse<TicketObject[]>>((ok, fail) => TicketManager.getTickets(undefined, ok, fail));
    const ticketId = list.ok ? list.value.data[0].id : '';
    await signInAs(TOM.email);
    try {
      const result = await outcome((ok, fail) => TicketManager.getTicket({ ticket_id: ticketId }, ok, fail));
      // The server answers as if the ticket did not exist, and its message and code must reach the
      // caller.
      expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1009001', message: 'Ticket not found.' }) });
    } finally {
      // Has to run even when the expectation fails, since later tests rely on the first user's
      // session.
      await signInAs(PRIYA.email);
    }
  });
});

describe('vouchers', () => {
  it('redeems a perk once and then lists it as redeemed', async () => {
    // `as never` bridges the types: the manager wants a callback for an unknown body, while
    // `outcome` is typed here with the expected form.
    const available = await outcome<Json[]>((ok, fail) => VoucherManager.getVouchers(ok as never, fail));
    expect(available.ok).toBe(true);
    const code = available.ok ? String(available.value[0].ref_code) : '';
    const details = await outcome<Json>((ok, fail) => VoucherManager.getVoucherDetails({ ref_code: code }, ok as never, fail));
    // AVAILABLE is checked before redeeming, so that REDEEMED below proves a change.
    expect(details).toEqual({ ok: true, value: expect.objectContaining({ ref_code: code, status: 'AVAILABLE' }) });
    const redeemed = await outcome<Json>((ok, fail) => VoucherManager.redeemVoucher({ ref_code: code }, ok as never, fail));
    expect(redeemed).toEqual({ ok: true, value: expect.objectContaining({ status: 'REDEEMED' }) });
    // The same code again: the second attempt must be refused by the server and arrive at `fail`.
    const again = await outcome((ok, fail) => VoucherManager.redeemVoucher({ ref_code: code }, ok, fail));
    expect(again).toEqual({ ok: false, error: expect.objectContaining({ code: '1009011', message: 'This voucher has already been redeemed.' }) });
    const list = await outcome<Json[]>((ok, fail) => VoucherManager.getRedeemedVouchers(ok as never, fail));
    // toContain leaves room for other redeemed vouchers in the list.
    expect(list.ok && list.value.map((v) => v.ref_code)).toContain(code);
  });
});

describe('documents and pages', () => {
  it('creates a document, adds, changes and removes a page, and deletes it', async () => {
    const created = await outcome<HttpResponse>((ok, fail) => DocumentManager.createDocument({ name: 'Bin day notes' }, ok, fail));
    // The status can be read because document calls hand on the whole response, unlike the voucher
    // calls.
    expect(created.ok && created.value.status).toBe(201);
    const documentId = created.ok ? String(body(created.value).id) : '';
    const page = await outcome<HttpResponse>((ok, fail) => PageManager.createPage({ document_id: documentId, title: 'Monday', content: 'Green bin' }, ok, fail));
    const pageId = page.ok ? String(body(page.value).id) : '';
    // Sends `content` without a title; the title must still be 'Monday' afterwards, so an update
    // changes only the members it is given.
    const changed = await outcome<HttpResponse>((ok, fail) => PageManager.updatePage({ document_id: documentId, page_id: pageId, content: 'Blue bin' }, ok, fail));
    expect(changed.ok && changed.value.data).toMatchObject({ title: 'Monday', content: 'Blue bin' });
    // Reads the page again to show that the change was stored and not merely echoed in the answer
    // to the update.
    const read = await outcome<HttpResponse>((ok, fail) => PageManager.getPage({ document_id: documentId, page_id: pageId }, ok, fail));
    expect(read.ok && body(read.value).content).toBe('Blue bin');
    // The result is not checked here; the new name in the details below proves that the update
    // worked.
    await outcome((ok, fail) => DocumentManager.updateDocument({ document_id: documentId, name: 'Bin days' }, ok, fail));
    const details = await outcome<HttpResponse>((ok, fail) => DocumentManager.getDocumentDetails({ document_id: documentId }, ok, fail));
    expect(details.ok && details.value.data).toMatchObject({ name: 'Bin days', pages: [expect.objectContaining({ id: pageId })] });
    // The page is removed while its document still exists, as its path runs through the document.
    expect((await outcome((ok, fail) => PageManager.deletePage({ document_id: documentId, page_id: pageId }, ok, fail))).ok).toBe(true);
    expect((await outcome((ok, fail) => DocumentManager.deleteDocument({ document_id: documentId }, ok, fail))).ok).toBe(true);
    const gone = await outcome((ok, fail) => DocumentManager.getDocumentDetails({ document_id: documentId }, ok, fail));
    expect(gone).toEqual({ ok: false, error: expect.objectContaining({ code: '1009020', message: 'Document not found.' }) });
    const list = await outcome<HttpResponse>((ok, fail) => DocumentManager.getDocuments(ok, fail));
    // Only a document this test did not create remains, so the test leaves the list as it found
    // it.
    expect(list.ok && (list.value.data as Json[]).map((d) => d.name)).toEqual(['Bin care guide']);
  });
});

describe('file transfer', () => {
  it('uploads a file and downloads the same bytes, with progress', async () => {
    // Random content makes an accidental match impossible in practice, and 700,000 bytes is enough
    // for the download to report more than one step, as checked below.
    const bytes = randomBytes(700_000);
    // An object URL lets the upload read from memory, with no file on disk; its last segment later
    // serves as the file name.
    const fileUrl = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    const uploadProgress: TransferProgress[] = [];
    // Both callbacks resolve, so a failed upload shows in the expectation on `ok` instead of as a
    // rejection.
    const uploaded = await new Promise<{ ok: boolean; value: unknown }>((resolve) =>
      FileTransferService.uploadFile(
        `${sandbox.url}/user/v0/files.json`,
        { fileUrl, mimeType: 'application/pdf', chunkedMode: false, fileKey: 'file' },
        { kind: 'statement' },
        (value) => resolve({ ok: true, value }),
        (value) => resolve({ ok: false, value }),
        (progress) => uploadProgress.push(progress),
      ),
    );
    expect(uploaded.ok).toBe(true);
    const result = uploaded.value as { responseCode: number; response: string; bytesSent: number };
    // `bytesSent` counts the file's own bytes, without the extra `kind` field.
    expect([result.responseCode, result.bytesSent]).toEqual([201, bytes.length]);
    // The upload hands on the answer as text, so the test parses it itself.
    const record = JSON.parse(result.response) as { url: string; size: number; mime_type: string; fields: Json };
    expect(record).toMatchObject({ size: bytes.length, mime_type: 'application/pdf', fields: { kind: 'statement' } });
    expect(uploadProgress.at(-1)).toEqual({ loaded: bytes.length, total: bytes.length });

    // The real download and progress; the saved file is kept for the test instead of shown.
    const saved: Array<{ folder: string; name: string; file: Blob }> = [];
    // Spreads the browser's component and replaces just `save` and `open`. The comma expression
    // records the file, then gives 'saved' as the result of saving.
    useFileTransferComponent({ ...browserFileTransfer, save: async (folder, name, file) => (saved.push({ folder, name, file }), 'saved'), open: async () => undefined });
    try {
      const progress: TransferProgress[] = [];
      // downloadFile has no success callback, so the end is read from the progress: the step that
      // reaches all 700,000 bytes waits 20 ms for the save that follows, then resolves with
      // undefined. An error arriving first resolves with the error instead.
      const failure = await new Promise<unknown>((resolve) => {
        FileTransferService.downloadFile('', `${sandbox.url}${record.url}`, resolve, (step) => {
          progress.push(step);
          if (step.loaded === bytes.length) setTimeout(() => resolve(undefined), 20);
        });
      });
      expect(failure).toBeUndefined();
      expect(progress.length).toBeGreaterThan(1);
      expect(progress.every((step) => step.total === bytes.length)).toBe(true);
      // The list equals its own sorted copy, so `loaded` does not fall from one step to the next.
      expect(progress.map((step) => step.loaded)).toEqual([...progress.map((step) => step.loaded)].sort((a, b) => a - b));
      // With an empty name the download takes the last segment of its address, which must be the
      // name the file was uploaded under.
      expect(saved.map(({ folder, name }) => [folder, name])).toEqual([['Download/', fileUrl.slice(fileUrl.lastIndexOf('/') + 1)]]);
      expect(Buffer.from(await saved[0].file.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      // The component is set for the whole module, so the browser's own has to return even after a
      // failure.
      useFileTransferComponent(browserFileTransfer);
    }
  });

  it('a download of another user\'s file reaches the error callback', async () => {
    const fileUrl = URL.createObjectURL(new Blob(['mine']));
    // Here a failed upload rejects and ends the test, since only the download that follows is of
    // interest.
    const uploaded = await new Promise<{ response: string }>((resolve, reject) =>
      FileTransferService.uploadFile(`${sandbox.url}/user/v0/files.json`, { fileUrl, fileKey: 'file' }, undefined, resolve, reject));
    const { url } = JSON.parse(uploaded.response) as { url: string };
    // Switches after the upload, so the file belongs to the first user and the second one asks for
    // it.
    await signInAs(TOM.email);
    try {
      // Only the error callback settles this promise; a download that succeeded would end in a
      // timeout.
      const error = await new Promise((resolve) => FileTransferService.downloadFile('x.pdf', `${sandbox.url}${url}`, resolve));
      expect(error).toEqual({ code: 'DOWNLOAD_FAILED', message: 'The download failed', http_status: 404 });
    } finally {
      await signInAs(PRIYA.email);
    }
  });
});
