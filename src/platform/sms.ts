import { isWebView } from './device';

// Sending and reading SMS needs the phone shell: a browser has neither. Inside a web view the
// shell offers its plugins on `window`:
//   window.sms.send(number, message, options, ok, fail)
//   window.SMSReceive.startWatch(ok, fail) / stopWatch(ok, fail), each arriving message raised
//   on `document` as the event "onSMSArrive" with `data.body`.

export interface SmsError {
  success: false;
  code: 'SMS_NOT_AVAILABLE' | 'SMS_FAILED';
  message: string;
  cause?: unknown;
}

export interface SendOptions {
  // Keep the text's line breaks as written.
  replaceLineBreaks: boolean;
  // An empty intent sends directly, without opening the messaging app.
  android: { intent: string };
}

interface SendPlugin {
  send(number: string, message: string, options: SendOptions, ok: () => void, fail: (error: unknown) => void): void;
}

interface ReceivePlugin {
  startWatch(ok: () => void, fail: (error: unknown) => void): void;
  stopWatch(ok: () => void, fail: (error: unknown) => void): void;
}

interface SmsHost {
  sms?: SendPlugin;
  SMSReceive?: ReceivePlugin;
}

const host = () => (isWebView() ? (globalThis as unknown as SmsHost) : {});

function notAvailable(what: string): SmsError {
  return { success: false, code: 'SMS_NOT_AVAILABLE', message: `${what} is not available on this device` };
}

function failed(message: string, cause: unknown): SmsError {
  return { success: false, code: 'SMS_FAILED', message, cause };
}

export const sms = {
  send(number: string, message: string, ok: () => void, fail: (error: SmsError) => void): void {
    const plugin = host().sms;
    if (!plugin) return fail(notAvailable('Sending SMS'));
    plugin.send(number, message, { replaceLineBreaks: false, android: { intent: '' } }, ok, (cause) =>
      fail(failed('The SMS could not be sent', cause)),
    );
  },

  // Starts listening; each incoming message's text goes to `onMessage`. The returned function stops.
  watchIncoming(onMessage: (text: string) => void, fail: (error: SmsError) => void): () => void {
    const plugin = host().SMSReceive;
    if (!plugin) {
      fail(notAvailable('Reading SMS'));
      return () => {};
    }
    const listener = (event: Event) => {
      const body = (event as Event & { data?: { body?: unknown } }).data?.body;
      if (typeof body === 'string') onMessage(body);
    };
    document.addEventListener('onSMSArrive', listener);
    plugin.startWatch(() => {}, (cause) => {
      document.removeEventListener('onSMSArrive', listener);
      fail(failed('Incoming SMS cannot be read', cause));
    });
    return () => {
      document.removeEventListener('onSMSArrive', listener);
      plugin.stopWatch(() => {}, () => {});
    };
  },
};
