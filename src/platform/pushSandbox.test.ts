// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, type HttpResponse } from '../common/http';
import { respond } from '../testing/screenLogic';
import { sandboxPush } from './pushSandbox';
import type { PushHandlers, PushRegistrationOptions } from './pushTypes';

// The browser's EventSource, as far as the channel uses it.
class FakeEventSource {
  /**
   * The same value as the standard constant. It has to exist here because this class replaces the
   * global one.
   */
  static CLOSED = 2;
  static last: FakeEventSource | undefined;
  /**
   * Open, in the standard's numbering. Tests set it to `CLOSED` to imitate a stream that will not
   * reconnect.
   */
  readyState = 1;
  listeners = new Map<string, Array<(event: { data?: string }) => void>>();
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(name: string, listener: (event: { data?: string }) => void) {
    // Builds a new array instead of pushing, so a listener added during `emit` does not join the
    // round in progress.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  /**
   * Runs the listeners synchronously, so a test can check the handlers right after it. Without
   * `data` the event carries undefined.
   */
  emit(name: string, data?: string) {
    for (const listener of this.listeners.get(name) ?? []) listener({ data });
  }
}

const OPTIONS = {} as PushRegistrationOptions;
let handlers: { registration: ReturnType<typeof vi.fn>; notification: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.stubGlobal('EventSource', FakeEventSource);
  // An identifier kept by one test would otherwise be sent by the next.
  localStorage.clear();
  handlers = { registration: vi.fn(), notification: vi.fn(), error: vi.fn() };
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Starts a registration against a mocked post, which must be in place before `register` runs. On
 * return the request has been made, but its answer may still be in progress, so tests wait for the
 * stream or the stored identifier themselves.
 */
async function connected(answer: HttpResponse = respond({ registration_id: 'reg-1' })) {
  const post = vi.spyOn(http, 'post').mockResolvedValue(answer);
  sandboxPush()!.register(OPTIONS, handlers as unknown as PushHandlers);
  await vi.waitFor(() => expect(post).toHaveBeenCalled());
  await Promise.resolve();
  return post;
}

describe('the sandbox push channel in a phone\'s browser', () => {
  it('asks for an identifier, listens, and reports the registration once the stream is open', async () => {
    await connected();
    await vi.waitFor(() => expect(FakeEventSource.last?.url).toMatch(/\/sandbox\/push\/events\?registration_id=reg-1$/));
    expect(handlers.registration).not.toHaveBeenCalled();
    // Creating the stream is not enough for a registration; the ready event triggers it, and a
    // repeated one must not report it again.
    FakeEventSource.last!.emit('ready');
    FakeEventSource.last!.emit('ready');
    expect(handlers.registration).toHaveBeenCalledExactlyOnceWith('reg-1');
  });

  it('sends the kept identifier back at the next start', async () => {
    // Stored before `connected`, because the identifier has to be there when registration starts.
    localStorage.setItem('zarvikPush.registrationId', 'kept-1');
    const post = await connected(respond({ registration_id: 'kept-1' }));
    expect(post).toHaveBeenCalledWith(expect.stringMatching(/\/sandbox\/push\/registrations$/), { registration_id: 'kept-1' });
  });

  it('hands each notification on as read, and reports one it cannot read', async () => {
    await connected();
    await vi.waitFor(() => expect(FakeEventSource.last).toBeDefined());
    // The data travels as JSON text. `sound` is left out here and comes through as undefined.
    FakeEventSource.last!.emit('notification', JSON.stringify({ message: 'Hi', title: 'T', count: 1, image: 'images/a.png', additionalData: { k: 1 } }));
    expect(handlers.notification).toHaveBeenCalledWith(
      { message: 'Hi', title: 'T', count: 1, sound: undefined, image: 'images/a.png', additionalData: { k: 1 } },
      expect.any(Function),
    );
    // Broken JSON has to end in the error handler; an exception escaping the listener would
    // surface in this `emit` call.
    FakeEventSource.last!.emit('notification', '{not json');
    expect(handlers.error).toHaveBeenCalledOnce();
  });

  it('forgets its identifier when the channel refuses it for good, but not on a dropped connection', async () => {
    await connected();
    await vi.waitFor(() => expect(localStorage.getItem('zarvikPush.registrationId')).toBe('reg-1'));
    const source = FakeEventSource.last!;
    // `readyState` is still 1, so this stands for a dropped connection, which a real EventSource
    // retries by itself. Nothing is reported.
    source.emit('error');
    expect(handlers.error).not.toHaveBeenCalled();
    // The same event on a closed stream is final: the error is reported and the identifier
    // removed.
    source.readyState = FakeEventSource.CLOSED;
    source.emit('error');
    expect(handlers.error).toHaveBeenCalledOnce();
    expect(localStorage.getItem('zarvikPush.registrationId')).toBeNull();
  });

  it('keeps its identifier when the stream closes because the page is left', async () => {
    await connected();
    await vi.waitFor(() => expect(localStorage.getItem('zarvikPush.registrationId')).toBe('reg-1'));
    const source = FakeEventSource.last!;
    // Must come before the error, since it is what makes the closed stream count as the page being
    // left.
    window.dispatchEvent(new Event('beforeunload'));
    source.readyState = FakeEventSource.CLOSED;
    source.emit('error');
    expect(handlers.error).not.toHaveBeenCalled();
    expect(localStorage.getItem('zarvikPush.registrationId')).toBe('reg-1');
    // Back from the page cache, a refusal counts again.
    window.dispatchEvent(new Event('pageshow'));
    // The stream is still closed from above, so only the pageshow event makes this same error
    // remove the identifier.
    source.emit('error');
    expect(localStorage.getItem('zarvikPush.registrationId')).toBeNull();
  });

  it('reports a refused registration as an error', async () => {
    // The mocked post resolves even with a 401, so the refusal has to be recognised from the
    // answer, not from a rejected promise.
    await connected(respond({ code: '1000401' }, 401));
    await vi.waitFor(() => expect(handlers.error).toHaveBeenCalledOnce());
    expect(handlers.registration).not.toHaveBeenCalled();
  });
});
