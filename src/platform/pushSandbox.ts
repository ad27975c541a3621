import { http, isSuccessful } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { readNotification, type PushComponent, type PushHandlers } from './pushTypes';

// The sandbox's push channel, for a phone's browser: the sandbox hands out a registration
// identifier (kept, as a phone keeps its push token) and streams the device's notifications as
// server-sent events. The browser's EventSource reconnects by itself and sends the last event id
// it saw, so the sandbox replays what was missed in between.

const KEPT_ID = 'zarvikPush.registrationId';
const base = () => `${ZarvikSdk.getHostName() ?? ''}/sandbox/push`;

function keptId(): string | undefined {
  try {
    return localStorage.getItem(KEPT_ID) ?? undefined;
  } catch {
    return undefined;
  }
}

function keep(id: string | undefined): void {
  try {
    if (id) localStorage.setItem(KEPT_ID, id);
    else localStorage.removeItem(KEPT_ID);
  } catch {
    // Without storage the next start simply gets a new identifier.
  }
}

async function registrationId(): Promise<string> {
  const kept = keptId();
  const answer = await http.post<{ registration_id?: unknown }>(`${base()}/registrations`, kept ? { registration_id: kept } : {});
  const id = answer.data?.registration_id;
  if (!isSuccessful(answer) || typeof id !== 'string' || id === '') {
    throw new Error(`The sandbox push channel refused a registration (status ${answer.status})`);
  }
  keep(id);
  return id;
}

function listen(id: string, handlers: PushHandlers): void {
  const source = new EventSource(`${base()}/events?registration_id=${encodeURIComponent(id)}`);
  let registered = false;
  // Leaving the page closes the stream too (between "beforeunload" and "pagehide"): that close is
  // no refusal, and the identifier, with the device the platform knows by it, must survive to the
  // next start.
  let leaving = false;
  addEventListener('beforeunload', () => (leaving = true));
  addEventListener('pageshow', () => (leaving = false));
  source.addEventListener('ready', () => {
    if (registered) return;
    registered = true;
    handlers.registration(id);
  });
  source.addEventListener('notification', (event) => {
    let raw: unknown;
    try {
      raw = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      handlers.error(new Error('An unreadable notification arrived'));
      return;
    }
    handlers.notification(readNotification(raw), () => undefined);
  });
  source.addEventListener('error', () => {
    // A dropped connection is retried by the browser; a refused one is final.
    if (leaving || source.readyState !== EventSource.CLOSED) return;
    keep(undefined);
    handlers.error(new Error('The sandbox push channel closed'));
  });
}

export function sandboxPush(): PushComponent | undefined {
  if (typeof EventSource === 'undefined') return undefined;
  return {
    register(_options, handlers) {
      registrationId().then((id) => listen(id, handlers), (error: unknown) => handlers.error(error));
    },
  };
}
