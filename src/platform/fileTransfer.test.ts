/*
 * Exercises the browser's upload and download without a network. Uploads meet a fake
 * XMLHttpRequest, whose static fields bring the planned answer in and the opened request out.
 * Downloads get their response from a fetch set on the shared HTTP client. The file to upload is a
 * real blob address, read before the form is built, and both replacements are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from '../common/http';
import { browserFileTransfer, type TransferProgress } from './fileTransfer';

/**
 * Kept at load time, before a test replaces it, so that it can be put back.
 */
const realFetch = http.fetch;
afterEach(() => {
  http.setFetch(realFetch);
  vi.unstubAllGlobals();
});

// A stand-in XMLHttpRequest that records what is sent and plays upload progress, then answers.
class FakeXhr {
  /**
   * Static because the upload creates the instance itself and the test never holds it. It is set
   * in open, so undefined means that no request was opened.
   */
  static last: FakeXhr | undefined;
  /**
   * Outlives a test, as afterEach does not reset it; a test that relies on the answer sets it
   * first.
   */
  static answer = { status: 201, text: '{"id":"f1"}' };
  method = '';
  url = '';
  withCredentials = false;
  status = 0;
  responseText = '';
  body: FormData | undefined;
  upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    FakeXhr.last = this;
  }
  /**
   * Plays the whole exchange synchronously. Status and text must be in place before onload, whose
   * handler reads them to decide between result and error.
   */
  send(body: FormData) {
    this.body = body;
    this.upload.onprogress?.({ loaded: 4, total: 10, lengthComputable: true });
    this.upload.onprogress?.({ loaded: 10, total: 10, lengthComputable: true });
    this.status = FakeXhr.answer.status;
    this.responseText = FakeXhr.answer.text;
    this.onload?.();
  }
}

/**
 * Ten bytes of a type other than the request's image/jpeg, so the form has to carry a retyped copy
 * of the file.
 */
const fileUrl = () => URL.createObjectURL(new Blob(['0123456789'], { type: 'application/octet-stream' }));
const request = (overrides = {}) => ({
  url: 'http://host/user/v0/files.json', fileUrl: fileUrl(), fileName: 'scan.jpg', mimeType: 'image/jpeg', fileKey: 'picture', params: { kind: 'id', meta: { a: 1 } }, ...overrides,
});

describe('uploads through XMLHttpRequest', () => {
  it('sends a multipart form with credentials and relays upload progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.answer = { status: 201, text: '{"id":"f1"}' };
    const progress: TransferProgress[] = [];
    const result = await browserFileTransfer.upload(request(), (step) => progress.push(step));
    // bytesSent is the file's own size, without the form's other fields.
    expect(result).toEqual({ responseCode: 201, response: '{"id":"f1"}', bytesSent: 10 });
    expect(progress).toEqual([{ loaded: 4, total: 10 }, { loaded: 10, total: 10 }]);
    const sent = FakeXhr.last!;
    expect([sent.method, sent.url, sent.withCredentials]).toEqual(['POST', 'http://host/user/v0/files.json', true]);
    const file = sent.body!.get('picture') as File;
    expect([file.name, file.type, file.size]).toEqual(['scan.jpg', 'image/jpeg', 10]);
    // Text parameters go as they are, objects as JSON.
    expect([sent.body!.get('kind'), sent.body!.get('meta')]).toEqual(['id', '{"a":1}']);
  });

  // An answered request arrives through onload whatever its status; 413 lies outside 200 to 299
  // and so rejects, with the answer kept in body.
  it('a refusal becomes an error with the status and the server\'s answer', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.answer = { status: 413, text: '{"code":"1009031"}' };
    await expect(browserFileTransfer.upload(request())).rejects.toMatchObject({ code: 'UPLOAD_FAILED', http_status: 413, body: '{"code":"1009031"}' });
  });

  it('a file that cannot be read is reported before anything is sent', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Clears the request an earlier test left behind; otherwise the last check would find that
    // one.
    FakeXhr.last = undefined;
    await expect(browserFileTransfer.upload(request({ fileUrl: 'blob:nodedata:missing' }))).rejects.toMatchObject({ code: 'FILE_NOT_FOUND_ERR' });
    expect(FakeXhr.last).toBeUndefined();
  });
});

describe('downloads', () => {
  // Each string becomes one chunk of the body, so chunks of 3, 4 and 3 bytes give running totals
  // of 3, 7 and 10.
  const streamed = (chunks: string[], headers: Record<string, string>) =>
    new Response(new ReadableStream({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
        controller.close();
      },
    }), { status: 200, headers });

  it('counts the bytes against Content-Length chunk by chunk', async () => {
    http.setFetch(async () => streamed(['abc', 'defg', 'hij'], { 'content-length': '10', 'content-type': 'application/pdf' }));
    const progress: TransferProgress[] = [];
    const file = await browserFileTransfer.download('http://host/f', (step) => progress.push(step));
    expect(progress).toEqual([{ loaded: 3, total: 10 }, { loaded: 7, total: 10 }, { loaded: 10, total: 10 }]);
    expect([await file.text(), file.type]).toEqual(['abcdefghij', 'application/pdf']);
  });

  // A missing header reads as null, which Number turns into 0; only a length above 0 counts as a
  // total.
  it('without Content-Length the total is unknown', async () => {
    http.setFetch(async () => streamed(['ab'], {}));
    const progress: TransferProgress[] = [];
    await browserFileTransfer.download('http://host/f', (step) => progress.push(step));
    expect(progress).toEqual([{ loaded: 2, total: undefined }]);
  });

  // The first case gets an answer and so carries its status; in the second the fetch itself
  // rejects, and there is no status to report.
  it.each([
    ['an error status', async () => new Response('no', { status: 404 }), { code: 'DOWNLOAD_FAILED', http_status: 404 }],
    ['no answer', async () => Promise.reject(new Error('offline')), { code: 'CONNECTION_ERR' }],
  ])('%s is a download error', async (_name, answer, error) => {
    http.setFetch(answer as never);
    await expect(browserFileTransfer.download('http://host/f')).rejects.toMatchObject(error);
  });
});
