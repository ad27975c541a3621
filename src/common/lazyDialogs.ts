import { log } from './log';
import { lazy } from './lazyView';
import type { DialogService } from './services';
import type { DialogOutcome } from './dialogQueue';

// The dialog service as the app sees it from the start: each call waits for the service's code,
// which comes with the dialog views once the start is under way. A service that cannot be fetched
// is asked for again at the next call; the call itself is made in the browser's own box, which
// answers as the dialog would (its OK or cancel action runs), so a flow never stops on it.
const METHODS = ['showAlertDialog', 'showErrorDialog', 'showConfirmationDialog', 'showShellAlertDialog', 'showShellConfirmationDialog', 'prompt'] as const;
type Method = (typeof METHODS)[number];

type Call = (...args: unknown[]) => Promise<DialogOutcome>;
type Action = ((value?: string) => void) | undefined;

const action = (value: unknown): Action => (typeof value === 'function' ? (value as Action) : undefined);
const words = (...parts: unknown[]) => parts.filter((part) => typeof part === 'string' && part !== '').join('\n\n');

// Where each method keeps its OK and cancel actions.
const ACTIONS: Record<Method, { ok: number; cancel?: number; asks?: 'confirm' | 'prompt' }> = {
  showAlertDialog: { ok: 2 },
  showErrorDialog: { ok: 3 },
  showShellAlertDialog: { ok: 2 },
  showConfirmationDialog: { ok: 2, cancel: 3, asks: 'confirm' },
  showShellConfirmationDialog: { ok: 2, cancel: 3, asks: 'confirm' },
  prompt: { ok: 4, cancel: 5, asks: 'prompt' },
};

function browserBox(name: Method, args: unknown[]): DialogOutcome {
  const [title, message] = args;
  const { ok, cancel, asks } = ACTIONS[name];
  const host = globalThis as { alert?: (text: string) => void; confirm?: (text: string) => boolean; prompt?: (text: string) => string | null };
  if (asks === 'prompt') {
    if (!host.prompt) return 'dismissed';
    const value = host.prompt(words(title, message));
    if (value === null) {
      action(args[cancel ?? -1])?.('');
      return 'cancel';
    }
    action(args[ok])?.(value);
    return 'ok';
  }
  if (asks === 'confirm') {
    if (!host.confirm) return 'dismissed';
    const confirmed = host.confirm(words(title, message));
    action(args[confirmed ? ok : (cancel ?? -1)])?.();
    return confirmed ? 'ok' : 'cancel';
  }
  if (!host.alert) return 'dismissed';
  host.alert(words(title, message));
  action(args[ok])?.();
  return 'ok';
}

export function createLazyDialogs(fetch: () => Promise<DialogService>): { dialogs: DialogService; load(): Promise<DialogService> } {
  const service = lazy(fetch);
  const load = () => service.load();
  const call = (name: Method): Call => (...args) =>
    load().then(
      (service) => (service[name] as Call)(...args),
      (error: unknown) => {
        log.error(`The dialog could not be shown: its code did not load (${name})`, String(error));
        return browserBox(name, args);
      },
    );
  const dialogs = Object.fromEntries(METHODS.map((name) => [name, call(name)])) as unknown as DialogService;
  return { dialogs, load };
}

const appDialogs = createLazyDialogs(() => import('./AlertDialogService').then((module) => module.AlertDialogService));
export const lazyDialogs = appDialogs.dialogs;
export const loadDialogService = appDialogs.load;
