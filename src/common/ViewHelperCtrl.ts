import { filled, type Scope } from './scope';
import { Utils } from './Utils';
import { services } from './services';

// Utils operations every template may call, under the same names.
const DELEGATED = [
  'isValidPassword',
  'isValidEmail',
  'isValidPhoneNumber',
  'isEmpty',
  'instanceOf',
  'isSameDate',
  'sortOutletsByDistance',
  'convertRupeeToPaisa',
  'isOfTypeString',
] as const;

// Sets the given hour and minute on the date itself (seconds and milliseconds to 0) and gives
// its epoch milliseconds; slot times are compared this way.
export function getTimeInMillis(date: Date, hour: number | string, minute: number | string): number {
  date.setHours(Number(hour), Number(minute), 0, 0);
  return date.getTime();
}

type Delegated = { [Name in (typeof DELEGATED)[number]]: (typeof Utils)[Name] };

export interface ViewHelperMembers extends Delegated {
  getTimeInMillis: typeof getTimeInMillis;
  isCartLimitReached(): boolean;
}

export function ViewHelperCtrl<S extends Scope>(target: S): asserts target is S & ViewHelperMembers {
  const scope = filled<Scope & ViewHelperMembers>(target);
  for (const name of DELEGATED) {
    const operation = Utils[name] as (...args: unknown[]) => unknown;
    // Each name gets the operation of the same name, so its type is the operation's.
    filled<Scope & Record<string, unknown>>(target)[name] = (...args: unknown[]) => operation(...args);
  }
  scope.getTimeInMillis = getTimeInMillis;
  scope.isCartLimitReached = () => services.utils.isCartLimitReached();
}
