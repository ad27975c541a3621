/*
 * Exercises the payment windows on the web and in a phone shell, and the Razorpay checkout,
 * without a real browser window or plugin. Fake timers drive the web window's polling while a test
 * changes the popup's state between ticks. Shells are imitated by globals that the code under test
 * looks up when called, so each test sets its global before asking for a window or checkout, and
 * the cleanup removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_POLL_MS, getPaymentWindows, getRazorpayCheckout, webWindows } from './paymentWindows';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { RazorpayCheckout?: unknown }).RazorpayCheckout;
  delete (globalThis as { cordova?: unknown }).cordova;
});

// A browser window whose address the test moves; a page of another origin cannot be read.
function fakePopup() {
  // The methods and the getter refer to `popup` itself, so a test that changes a field later
  // changes what the next poll sees.
  const popup = {
    closed: false,
    opener: {} as unknown,
    readable: true,
    href: 'about:blank',
    close: vi.fn(() => {
      popup.closed = true;
    }),
    // A getter, because a real browser throws on the read itself. The poll catches that, treats
    // the address as empty and keeps watching.
    get location() {
      if (!popup.readable) throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return { href: popup.href };
    },
  };
  return popup;
}

function openWith(popup: ReturnType<typeof fakePopup> | null) {
  // The cast also lets null through, which is what a browser returns for a blocked popup.
  const open = vi.fn(() => popup as unknown as Window);
  const events = { loaded: vi.fn(), closed: vi.fn() };
  const window = webWindows({ open }).open('https://app.example/payments/paytm/new_payment?order_id=o1', {}, events);
  return { open, events, window };
}

describe('a payment window on the web', () => {
  it('reports each new address it can read, and takes the gateway\'s hold on the app away', () => {
    const popup = fakePopup();
    const { open, events } = openWith(popup);
    expect(open).toHaveBeenCalledWith('https://app.example/payments/paytm/new_payment?order_id=o1', '_blank');
    expect(popup.opener).toBeNull();
    // The first look still finds about:blank, which is skipped as no real address.
    vi.advanceTimersByTime(WINDOW_POLL_MS);
    expect(events.loaded).not.toHaveBeenCalled();
    popup.href = 'https://app.example/payments/paytm/new_payment?order_id=o1';
    // Two looks at one address: the first reports it, the second finds it equal to the last one
    // reported and stays silent.
    vi.advanceTimersByTime(WINDOW_POLL_MS * 2);
    // A look that cannot read the address reports nothing and leaves the last reported one as it
    // was.
    popup.readable = false;
    vi.advanceTimersByTime(WINDOW_POLL_MS);
    popup.readable = true;
    popup.href = 'https://app.example/payments/paytm/o1/gateway_response';
    vi.advanceTimersByTime(WINDOW_POLL_MS);
    expect(events.loaded.mock.calls).toEqual([
      ['https://app.example/payments/paytm/new_payment?order_id=o1'],
      ['https://app.example/payments/paytm/o1/gateway_response'],
    ]);
  });

  it('reports the customer closing it once, and stops looking', () => {
    const popup = fakePopup();
    const { events } = openWith(popup);
    popup.closed = true;
    // Time for five looks, but the first one finds the popup closed and returns before setting the
    // next timer, hence one report and no timer left.
    vi.advanceTimersByTime(WINDOW_POLL_MS * 5);
    expect(events.closed).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not report its own closing by the app as the customer\'s', () => {
    const popup = fakePopup();
    const { events, window } = openWith(popup);
    // Closing marks the report as finished before the popup closes and also clears the pending
    // timer, so no later look can take it for the customer's doing.
    window?.close();
    vi.advanceTimersByTime(WINDOW_POLL_MS * 3);
    expect(popup.close).toHaveBeenCalledTimes(1);
    expect(events.closed).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives nothing back when the browser blocks it', () => {
    expect(openWith(null).window).toBeUndefined();
  });
});

describe('a payment window in a phone shell', () => {
  it('opens in the in-app browser without an address bar and reports its loads and the customer closing it', () => {
    const listeners: Record<string, (event: { url?: string }) => void> = {};
    // Keeps the listener registered under each name, so the test can fire the shell's events by
    // hand.
    const ref = { addEventListener: vi.fn((name: string, listener: (event: { url?: string }) => void) => (listeners[name] = listener)), close: vi.fn() };
    const InAppBrowser = { open: vi.fn(() => ref) };
    (globalThis as { cordova?: unknown }).cordova = { InAppBrowser };
    const events = { loaded: vi.fn(), closed: vi.fn() };
    const window = getPaymentWindows().open('https://app.example/payments/bml/new_payment?order_id=o1', { closeButtonCaption: 'Cancel' }, events);
    // The caption follows a comma in the option string; without one the string would be just
    // `location=no`.
    expect(InAppBrowser.open).toHaveBeenCalledWith('https://app.example/payments/bml/new_payment?order_id=o1', '_blank', 'location=no,closebuttoncaption=Cancel');
    listeners.loadstop({ url: 'https://app.example/payments/bml/o1/success' });
    expect(events.loaded).toHaveBeenCalledWith('https://app.example/payments/bml/o1/success');
    listeners.exit({});
    // A second exit is dropped, since the first already marked the window as done.
    listeners.exit({});
    expect(events.closed).toHaveBeenCalledTimes(1);
    // Closing after the exit still reaches the shell's window; only the reporting is cut off.
    window?.close();
    expect(ref.close).toHaveBeenCalledTimes(1);
  });
});

describe('the Razorpay checkout', () => {
  it('answers with the payment id of the shell\'s checkout', async () => {
    // Calls success at once, inside `open`, which resolves the promise with the id.
    const plugin = { open: vi.fn((_options: unknown, success: (id: string) => void) => success('pay_1')) };
    (globalThis as { RazorpayCheckout?: unknown }).RazorpayCheckout = plugin;
    await expect(getRazorpayCheckout().open({ amount: 100 })).resolves.toBe('pay_1');
    expect(plugin.open).toHaveBeenCalledWith({ amount: 100 }, expect.any(Function), expect.any(Function));
  });

  it('fails clearly where there is no checkout', async () => {
    // The rejection is a plain object with a message, not an Error, so it is compared by its
    // content.
    await expect(getRazorpayCheckout().open({})).rejects.toEqual({ message: 'The Razorpay checkout is not available' });
  });
});
