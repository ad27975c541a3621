/*
 * Models a user, built from a server record or filled in by a form, and checks it before use.
 * Building overwrites nearly all members, so one the record lacks becomes undefined instead of
 * keeping its default. The password is the exception: it is not read from the record, and it has
 * its own check apart from the profile's. Address changes work directly on the array held by the
 * user.
 */
import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import { AddressObject } from './AddressObject';
import { badPassword, checkRules, empty, notEmail } from './validation';

type Json = Record<string, unknown>;

export interface LinkedAccount {
  provider_name?: string;
  selected?: boolean;
  [member: string]: unknown;
}

// Copied from the server as they are; a member the server leaves out becomes absent.
const COPIED = [
  'otp_verified', 'unread_notification_count', 'valid_otp_sent', 'ref_code', 'referral_code',
  'other_data', 'is_owner', 'added_accounts', 'linked_accounts', 'source', 'membership_type',
  'first_name', 'title', 'pic_url', 'gender', 'dob', 'chosen_language', 'consented',
  'protocol_numbers', 'birthday', 'anniversary', 'profession', 'marital_status', 'email_verified',
  'country_code', 'national_id',
] as const;

/**
 * Accepts an identifier as text or wrapped: 'w1' and { $oid: 'w1' } both give 'w1'. Numbers, null
 * and objects without `$oid` give undefined.
 */
function textOrOid(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && '$oid' in value) return (value as Json).$oid as string;
  return undefined;
}

export class UserObject {
  name: string = '';
  email: string = '';
  phone_number: string = '';
  profile_pic: string = '';
  addresses: AddressObject[] = [];
  // Only sent while signing up; never filled from the server.
  password: string = '';
  password_confirmation?: string;
  id: string = '';
  merchant_id: string = '';
  otp_verified: boolean = true;
  email_verified: boolean | number = false;
  unread_notification_count: number = 0;
  valid_otp_sent: boolean = false;
  wallet_id: string = '';
  ref_code: string = '';
  referral_code: string = '';
  other_data: Record<string, unknown> = {};
  is_owner: boolean = false;
  added_accounts?: unknown[];
  linked_accounts?: LinkedAccount[];
  source: string = '';
  membership_type: string = '';
  first_name: string = '';
  title: string = '';
  pic_url: string = '';
  dob: string = '';
  gender: string = '';
  chosen_language: string = '';
  consented: boolean = false;
  birthday?: string;
  anniversary?: string;
  profession?: string;
  marital_status?: string;
  country_code?: string;
  national_id?: string;
  protocol_numbers?: unknown;

  buildObject(json: unknown): this {
    // Null, text and numbers are read as an empty record, so building does not throw on them, but
    // it still clears the defaults.
    const source: Json = json !== null && typeof json === 'object' ? (json as Json) : {};
    const target = this as unknown as Json;
    for (const field of ['name', 'email', 'phone_number', 'profile_pic'] as const) target[field] = source[field];
    this.addresses = Array.isArray(source.addresses)
      ? source.addresses.map((address) => new AddressObject().buildObject(address))
      : [];
    // A text `id` is taken even if it is empty; any other type, such as 42, falls back to `_id`.
    this.id = (typeof source.id === 'string' ? source.id : textOrOid(source._id)) as string;
    this.merchant_id = textOrOid(source.merchant_id) as string;
    this.wallet_id = textOrOid(source.wallet_id) as string;
    // Writes the raw `otp_verified`, so this loop has to run before the step below that refines
    // it.
    for (const field of COPIED) target[field] = source[field];
    const emailVerified = source.email_verified;
    if (typeof emailVerified === 'boolean' || emailVerified === 1 || emailVerified === 0) {
      // The user counts as verified when both flags hold: true with 1 gives true, true with 0
      // gives false. If `email_verified` is missing or of another kind, the copied `otp_verified`
      // stays as sent.
      this.otp_verified = Boolean(source.otp_verified) && Boolean(emailVerified);
    }
    return this;
  }

  addAddress(address: AddressObject): void {
    this.addresses.push(address);
  }

  // Removes the same object, not an equal one.
  removeAddress(address: AddressObject): void {
    // indexOf compares object references, so pass the instance taken from `addresses`. An unknown
    // one gives -1 and changes nothing; one added twice loses its first entry.
    const index = this.addresses.indexOf(address);
    if (index >= 0) this.addresses.splice(index, 1);
  }

  /**
   * Covers the profile alone, so a user built from the server, whose password is '', can still
   * pass.
   */
  validateObject(): ErrorObject {
    return checkRules([
      [empty(this.name), ErrorCodes.USER_NAME_EMPTY],
      [empty(this.email), ErrorCodes.EMAIL_EMPTY],
      [notEmail(this.email), ErrorCodes.INVALID_EMAIL],
      [empty(this.phone_number), ErrorCodes.PHONE_NUMBER_EMPTY],
      [() => !Utils.isValidPhoneNumber(this.phone_number), ErrorCodes.INVALID_PHONE_NUMBER],
    ]);
  }

  /**
   * Kept apart for forms that set a password. `password_confirmation` is not compared here.
   */
  validatePassword(): ErrorObject {
    return checkRules([
      [empty(this.password), ErrorCodes.PASSWORD_EMPTY],
      [badPassword(this.password), ErrorCodes.INVALID_PASSWORD],
    ]);
  }
}
