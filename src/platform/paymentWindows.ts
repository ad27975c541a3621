import { services } from '../common/services';
import { log } from '../common/log';
import { isWebView } from './device';
import { isNativeShell, logShellFailure, shellPlugin } from './shell';

// The windows and checkouts of the payment gateways. Inside a phone shell a gateway page opens in
// the shell's in-app browser; on the web in a window of its own. The window reports each address
// it has loaded, where it can tell, and its closing.

export interface PaymentWindowEvents {
  loaded(url: string): void;
  // The customer closed the window (not reported when the app closes it).
  closed(): void;
}

export interface PaymentWindowOptions {
  // The caption of the shell window's close button.
  closeButtonCaption?: string;
}

export interface PaymentWindow {
  close(): void;
}

export interface PaymentWindowOpener {
  // Nothing when the window could not be opened (a blocked popup).
  open(url: string, options: PaymentWindowOptions, events: PaymentWindowEvents): PaymentWindow | undefined;
}

// How often a web window is looked at for a new address or for having been closed.
export const WINDOW_POLL_MS = 500;

interface InAppBrowserRef {
  addEventListener(name: 'loadstop' | 'exit', listener: (event: { url?: string }) => void): void;
  close(): void;
}

interface InAppBrowser {
  open(url: string, target: string, options: string): InAppBrowserRef;
}

const inAppBrowser = () => (globalThis as { cordova?: { InAppBrowser?: InAppBrowser } }).cordova?.InAppBrowser;

// The app's own closing of a window is not the customer's.
function once(events: PaymentWindowEvents) {
  let done = false;
  return {
    loaded: (url: string) => !done && events.loaded(url),
    closed: () => {
      if (done) return;
      done = true;
      events.closed();
    },
    finish: () => {
      done = true;
    },
  };
}

const cordovaWindows: PaymentWindowOpener = {
  open(url, options, events) {
    const caption = options.closeButtonCaption ? `,closebuttoncaption=${options.closeButtonCaption}` : '';
    const ref = inAppBrowser()!.open(url, '_blank', `location=no${caption}`);
    const report = once(events);
    ref.addEventListener('loadstop', (event) => report.loaded(String(event.url ?? '')));
    ref.addEventListener('exit', () => report.closed());
    return {
      close() {
        report.finish();
        ref.close();
      },
    };
  },
};

// A web window can be read only while it shows a page of the app's own origin, which is where the
// gateways come back to; other pages are reported when they return there.
export function webWindows(win: Pick<Window, 'open'> = window): PaymentWindowOpener {
  return {
    open(url, _options, events) {
      const popup = win.open(url, '_blank');
      if (!popup) return undefined;
      // The gateway's pages get no hold on the app's window.
      popup.opener = null;
      const report = once(events);
      let lastUrl = '';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        timer = services.clock.setTimeout(() => {
          if (popup.closed) return report.closed();
          let current = '';
          try {
            current = popup.location.href;
          } catch {
            // Another origin's page: not readable.
          }
          if (current && current !== 'about:blank' && current !== lastUrl) {
            lastUrl = current;
            report.loaded(current);
          }
          watch();
        }, WINDOW_POLL_MS);
      };
      watch();
      return {
        close() {
          report.finish();
          services.clock.clearTimeout(timer);
          popup.close();
        },
      };
    },
  };
}

interface ListenerHandle {
  remove(): Promise<void>;
}

// A Capacitor shell's Browser plugin. It tells when the customer closes the window but not which
// address it shows, so no address is reported: a gateway page ends when the customer closes it.
// Without the plugin the page opens as on the web.
export const capacitorWindows: PaymentWindowOpener = {
  open(url, options, events) {
    const report = once(events);
    let finished = false;
    let listener: ListenerHandle | undefined;
    let fallback: PaymentWindow | undefined;
    const stopListening = () => void listener?.remove().catch(logShellFailure('Removing a listener'));
    void shellPlugin('browser').then(async (plugin) => {
      if (finished) return;
      if (!plugin) {
        fallback = webWindows().open(url, options, events);
        if (!fallback) report.closed();
        return;
      }
      listener = await plugin.Browser.addListener('browserFinished', () => {
        stopListening();
        report.closed();
      });
      // Closed by the app before the plugin was ready: nothing to open.
      if (finished) return stopListening();
      await plugin.Browser.open({ url });
    }).catch((error: unknown) => {
      logShellFailure('Opening a payment window')(error);
      report.closed();
    });
    return {
      close() {
        finished = true;
        report.finish();
        stopListening();
        if (fallback) return fallback.close();
        void shellPlugin('browser').then((plugin) => plugin?.Browser.close()).catch(logShellFailure('Closing a payment window'));
      },
    };
  },
};

let replacement: PaymentWindowOpener | undefined;

export function getPaymentWindows(): PaymentWindowOpener {
  if (replacement) return replacement;
  if (isWebView() && inAppBrowser()) return cordovaWindows;
  return isNativeShell() ? capacitorWindows : webWindows();
}

// Tests put their own windows in place; undefined restores the choice by platform.
export function usePaymentWindows(opener: PaymentWindowOpener | undefined): void {
  replacement = opener;
}

// The Razorpay checkout: the shell's checkout component answers with the payment id or its error.
export interface RazorpayCheckout {
  open(options: Record<string, unknown>): Promise<string>;
}

interface RazorpayPlugin {
  open(options: Record<string, unknown>, success: (paymentId: string) => void, failure: (error: unknown) => void): void;
}

const razorpayPlugin = () => (globalThis as { RazorpayCheckout?: RazorpayPlugin }).RazorpayCheckout;

const shellRazorpay: RazorpayCheckout = {
  open(options) {
    const plugin = razorpayPlugin();
    if (!plugin) {
      log.warn('The Razorpay checkout is not part of this app');
      return Promise.reject({ message: 'The Razorpay checkout is not available' });
    }
    return new Promise((resolve, reject) => plugin.open(options, resolve, reject));
  },
};

let razorpayReplacement: RazorpayCheckout | undefined;

export function getRazorpayCheckout(): RazorpayCheckout {
  return razorpayReplacement ?? shellRazorpay;
}

export function useRazorpayCheckout(checkout: RazorpayCheckout | undefined): void {
  razorpayReplacement = checkout;
}

// The page's marker of an open on-screen keyboard, which a gateway window can leave behind.
export function clearKeyboardMarker(): void {
  if (typeof document !== 'undefined') document.body?.classList.remove('keyboard-open');
}
