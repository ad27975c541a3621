import { log } from './log';

// One routing point for the device back key, the browser's back action and the header's back
// button. Actions are registered with a priority; the highest wins, and among equals the one
// registered last. A modal that allows it is closed first.

type BackAction = (event?: Event) => void;

interface Registration {
  action: BackAction;
  priority: number;
  order: number;
}

const registrations = new Set<Registration>();
let order = 0;
let modalCloser: () => boolean = () => false;

export const BACK_PRIORITY = {
  // Going back one screen, the router's own behaviour.
  VIEW: 100,
  // Screens' custom handlers and the root two-press exit.
  CUSTOM: 101,
  // An open side menu: the back key closes it before anything else moves.
  SIDE_MENU: 150,
} as const;

export function registerBackButtonAction(action: BackAction, priority: number): () => void {
  const registration: Registration = { action, priority, order: order++ };
  registrations.add(registration);
  return () => registrations.delete(registration);
}

export function setModalBackHandler(closeTopModal: () => boolean): void {
  modalCloser = closeTopModal;
}

export function handleBackKey(event?: Event): void {
  if (modalCloser()) return;
  let best: Registration | undefined;
  for (const registration of registrations) {
    if (!best || registration.priority > best.priority ||
      (registration.priority === best.priority && registration.order > best.order)) {
      best = registration;
    }
  }
  if (!best) {
    log.debug('Back key: no action registered');
    return;
  }
  try {
    best.action(event);
  } catch (error) {
    log.error('Back action failed', String(error));
  }
}

// The header's back button: its default action, and the one a screen installs in its place.
let defaultHeaderBack: BackAction = () => {};
let headerBack: BackAction | undefined;

export const headerBackButton = {
  setDefault(action: BackAction): void {
    defaultHeaderBack = action;
  },
  getDefault(): BackAction {
    return defaultHeaderBack;
  },
  set(action: BackAction | undefined): void {
    headerBack = action;
  },
  press(event?: Event): void {
    if (modalCloser()) return;
    (headerBack ?? defaultHeaderBack)(event);
  },
};
