import { services } from '../common/services';
import { filled, type Scope } from '../common/scope';
import type { ModalMembers } from '../common/ModalService';
import type { ControllerLocals } from '../common/registry';
import { Utils } from '../common/Utils';
import type { Clean } from './cleans';

type Json = Record<string, unknown>;
const asJson = (value: unknown): Json => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});

// The office of a clean: its outlet's first telephone number and its e-mail address.
export function officeOf(clean: Clean | undefined): { phone: string; email: string } {
  const outlet = asJson(clean?.outlet);
  const numbers = Array.isArray(outlet.phone_numbers) ? outlet.phone_numbers : [];
  const phone = numbers.find((number): number is string => typeof number === 'string' && number.trim() !== '') ?? '';
  const email = asJson(outlet.other_data).email;
  return { phone: phone.trim(), email: typeof email === 'string' && Utils.isValidEmail(email.trim()) ? email.trim() : '' };
}

// The cancel-clean modal: how to reach the office, which alone can omit a clean.
export interface CancelCleanMembers {
  // The clean the modal is about, a copy of home's.
  appointment: Clean;
  officePhone: string;
  officeEmail: string;
  officeMailLink: string;
  callOffice(): void;
}

// Shown by the modal service, which adds its own members.
export type CancelCleanScope = Scope & ModalMembers & CancelCleanMembers;

export function CancelCleanModalCtrl(target: Scope, locals: ControllerLocals): asserts target is CancelCleanScope {
  const scope = filled<CancelCleanScope>(target);
  // A copy: nothing the modal does can change the clean on the home screen.
  scope.appointment = JSON.parse(JSON.stringify(locals.parameters ?? {})) as Clean;
  const office = officeOf(scope.appointment);
  scope.officePhone = office.phone;
  scope.officeEmail = office.email;
  scope.officeMailLink = office.email ? `mailto:${office.email}` : '';
  scope.callOffice = () => {
    if (scope.officePhone) services.utils.makeCall(scope.officePhone);
  };
}
