import { log } from './log';
import { lazy } from './lazyView';
import type { DialogService } from './services';
import type { DialogOutcome } from './dialogQueue';

// The dialog service as the app sees it from the start: each call waits for the service's code,
// which comes with the dialog views once the start is under way. A service that cannot be fetched
// is asked for again at the next call; the call itself shows its title and message in the
// browser's own box and closes as dismissed.
const METHODS = ['showAlertDialog', 'showErrorDialog', 'showConfirmationDialog', 'showShellAlertDialog', 'showShellConfirmationDialog', 'prompt'] as const;

type Call = (...args: unknown[]) => Promise<DialogOutcome>;

export function createLazyDialogs(fetch: () => Promise<DialogService>): { dialogs: DialogService; load(): Promise<DialogService> } {
  const service = lazy(fetch);
  const load = () => service.load();
  const call = (name: (typeof METHODS)[number]): Call => (...args) =>
    load().then(
      (service) => (service[name] as Call)(...args),
      (error: unknown) => {
        log.error(`The dialog could not be shown: its code did not load (${name})`, String(error));
        const [title, message] = args;
        globalThis.alert?.([title, message].filter((part) => typeof part === 'string' && part !== '').join('\n\n'));
        return 'dismissed';
      },
    );
  const dialogs = Object.fromEntries(METHODS.map((name) => [name, call(name)])) as unknown as DialogService;
  return { dialogs, load };
}

const appDialogs = createLazyDialogs(() => import('./AlertDialogService').then((module) => module.AlertDialogService));
export const lazyDialogs = appDialogs.dialogs;
export const loadDialogService = appDialogs.load;
