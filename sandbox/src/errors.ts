/*
 * Gives each kind of failure a fixed HTTP status, code and default text, and turns a kind into an
 * error that can be thrown. Code that refuses a request names a key of the table; the
 * `PlatformError` constructor copies that entry and accepts a text and response headers for the
 * single case. `body()` then passes the copied values to `errorBody`, which adds the reason
 * phrase, so the shape of the answer is set in one place. `errorBody` is exported too, so the same
 * shape can be built from a bare status, code and text without throwing. The table is only read
 * here, never written.
 */
import { STATUS_CODES } from 'node:http';

/**
 * The sandbox's error codes: seven-digit texts, so they never collide with the app's own
 * three-digit codes (the app would show its own text for those instead of ours).
 * 1000xxx: request-level errors, the last three digits are the HTTP status.
 * 1001xxx: session and account.
 * 1002xxx: social login.
 * 1004xxx: containers (bins), cleans and appointments.
 * 1005xxx: coupons.
 * 1006xxx: profile and saved addresses.
 * 1003xxx: orders, payments and wallets.
 * 1007xxx: the back office.
 * 1008xxx: devices and push messages.
 * 1009xxx: tickets, vouchers, documents and files.
 */
export const ERRORS = {
  BAD_REQUEST: { status: 400, code: '1000400', message: 'The request is not valid.' },
  NOT_FOUND: { status: 404, code: '1000404', message: 'Not found.' },
  PAYLOAD_TOO_LARGE: { status: 413, code: '1000413', message: 'The request body is too large.' },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, code: '1000415', message: 'The request body must be JSON.' },
  RANGE_NOT_SATISFIABLE: { status: 416, code: '1000416', message: 'The range asked for is outside the file.' },
  INTERNAL: { status: 500, code: '1000500', message: 'Something went wrong on the server.' },
  CROSS_SITE_REFUSED: {
    status: 403,
    code: '1000403',
    message: 'Requests from another site cannot change anything here.',
  },
  STANDIN_LOCKED: {
    status: 401,
    code: '1000401',
    message: "This sandbox listens on a shared network: its stand-ins need the admin token (open /sandbox/unlock.html).",
  },
  NOT_THIS_MACHINE: {
    status: 421,
    code: '1000421',
    message: "This sandbox listens on this machine only: open it as localhost, 127.0.0.1 or [::1].",
  },
  NOT_SIGNED_IN: { status: 401, code: '1001001', message: 'You need to sign in or sign up before continuing.' },
  INVALID_LOGIN: { status: 401, code: '1001002', message: 'Invalid email/phone number or password.' },
  TOO_MANY_LOGIN_FAILURES: {
    status: 429,
    code: '1001003',
    message: 'Too many failed login attempts. Please try again in 15 minutes.',
  },
  TOO_MANY_MESSAGES: {
    status: 429,
    code: '1001010',
    message: 'Too many messages were asked for. Please try again in 15 minutes.',
  },
  WEAK_PASSWORD: { status: 422, code: '1001011', message: 'The password is too weak.' },
  UNKNOWN_MERCHANT: { status: 422, code: '1001004', message: 'Unknown merchant or app.' },
  EMAIL_TAKEN: { status: 422, code: '1001005', message: 'Email has already been taken' },
  PHONE_TAKEN: { status: 422, code: '1001006', message: 'Phone number has already been taken' },
  INVALID_SIGNUP: { status: 422, code: '1001007', message: 'The account details are not valid.' },
  INVALID_RESET_TOKEN: { status: 422, code: '1001008', message: 'Reset token is invalid or has expired' },
  INVALID_OTP: { status: 422, code: '1001009', message: 'OTP is invalid or has expired' },
  SOCIAL_TOKEN_INVALID: { status: 401, code: '1002001', message: 'The sign-in token is not valid. Please sign in again.' },
  SOCIAL_TOKEN_EXPIRED: { status: 401, code: '1002002', message: 'The sign-in token has expired. Please sign in again.' },
  SOCIAL_TOKEN_USED: { status: 401, code: '1002003', message: 'The sign-in token has already been used. Please sign in again.' },
  SOCIAL_TOKEN_MISMATCH: {
    status: 401,
    code: '1002004',
    message: 'The sign-in token was issued for another account. Please sign in again.',
  },
  PHONE_NUMBER_REQUIRED: { status: 422, code: '1002014', message: 'Phone number is required to complete social login' },
  USER_NOT_FOUND: { status: 404, code: '1006001', message: 'User not found.' },
  ADDRESS_NOT_FOUND: { status: 404, code: '1006002', message: 'Address not found.' },
  IDS_MISMATCH: { status: 422, code: '1006003', message: 'The ids in the body do not match the path.' },
  INVALID_ADDRESS: { status: 422, code: '1006004', message: 'The address is not valid.' },
  TOO_MANY_ADDRESSES: { status: 422, code: '1006005', message: 'No more than 20 saved addresses can be kept.' },
  PROFILE_DATA_TOO_LARGE: { status: 422, code: '1006006', message: 'The profile data is too large or too deeply nested.' },
  ADDRESS_IN_USE: { status: 409, code: '1006007', message: 'This address still has bins. Remove its bins first.' },
  NOT_OFFERED: { status: 404, code: '1006008', message: 'Not offered by this merchant.' },
  CALL_CENTRE_ONLY: { status: 403, code: '1006009', message: "Customer look-ups are for the merchant's call-centre staff only." },
  CONTAINER_NOT_FOUND: { status: 404, code: '1004001', message: 'Container not found.' },
  APPOINTMENT_NOT_FOUND: { status: 404, code: '1004002', message: 'Appointment not found.' },
  UNKNOWN_OUTLET: { status: 422, code: '1004005', message: "The outlet is not one of the merchant's outlets." },
  APPOINTMENT_STATE: { status: 422, code: '1004006', message: 'The appointment cannot be changed in its current state.' },
  CLEAN_NOT_CHANGEABLE: {
    status: 422,
    code: '1004007',
    message: 'Cleans are scheduled by the office and cannot be changed from the app.',
  },
  STATUS_NOT_CHANGEABLE: { status: 422, code: '1004008', message: "The status of an appointment is the merchant's to change." },
  APPOINTMENT_DATE_PASSED: { status: 422, code: '1004011', message: 'The appointment date has passed.' },
  UNKNOWN_SERVICE: { status: 422, code: '1004012', message: 'The service is not offered by this merchant.' },
  BIN_NOT_ON_ROUTE: { status: 422, code: '1004013', message: 'The bin is not on a cleaning route.' },
  OUTCOME_RECORDED: { status: 409, code: '1004014', message: 'An outcome has already been recorded for this clean.' },
  CLEAN_NOT_DUE: {
    status: 422,
    code: '1004015',
    message: 'The day of this clean has not come yet: only "skipped" can be recorded before it.',
  },
  NO_SCHEDULE_FOR_FREQUENCY: { status: 422, code: '1004016', message: 'The cleaning frequency of the bin has no schedule.' },
  SCHEDULE_START_PASSED: { status: 422, code: '1004017', message: 'Cleans can be scheduled from today on, not in the past.' },
  NO_OUTCOME_TO_UNDO: { status: 409, code: '1004019', message: 'No outcome has been recorded for this clean: there is nothing to undo.' },
  UNDO_TOO_LATE: { status: 422, code: '1004020', message: 'An outcome can be undone only within 10 minutes of recording it.' },
  FEEDBACK_GIVEN: { status: 409, code: '1004030', message: 'This visit has already been rated.' },
  COUPON_NOT_APPLICABLE: { status: 422, code: '1004018', message: 'The coupon code is not valid for this booking.' },
  COUPON_UNKNOWN_ITEM: { status: 422, code: '1005001', message: 'A line names something this merchant does not sell.' },
  COUPON_OTHER_CUSTOMER: { status: 403, code: '1005002', message: 'The request is for another customer.' },
  COUPON_UNKNOWN_OUTLET: { status: 422, code: '1005003', message: 'The outlet is not one of this merchant\'s.' },
  ORDER_ITEM_UNKNOWN: { status: 422, code: '1003001', message: 'This item is not sold by the outlet.' },
  ORDER_ITEM_UNAVAILABLE: { status: 422, code: '1003002', message: 'This item is not available right now.' },
  ORDER_BELOW_MINIMUM: { status: 422, code: '1003003', message: 'The order is below the minimum bill amount.' },
  ORDER_OUTLET_UNKNOWN: { status: 422, code: '1003004', message: 'The outlet of the order is not known.' },
  ORDER_COUPON_NOT_APPLICABLE: { status: 422, code: '1003026', message: 'The coupon code is not valid for this order.' },
  ORDER_ALREADY_PAID: { status: 409, code: '1003005', message: 'This order has already been paid.' },
  ORDER_CANCELLED: { status: 422, code: '1003006', message: 'This order has been cancelled.' },
  ORDER_PAID_NOT_CANCELLABLE: { status: 422, code: '1003007', message: 'A paid order cannot be cancelled.' },
  APPOINTMENT_ALREADY_PAID: { status: 409, code: '1003008', message: 'This appointment has already been paid.' },
  COMPOSITE_ALREADY_PAID: { status: 409, code: '1003009', message: 'This payment has already been made.' },
  CARD_TOKEN_INVALID: { status: 422, code: '1003010', message: 'The card token is not valid. Please enter your card details again.' },
  CARD_TOKEN_EXPIRED: { status: 422, code: '1003011', message: 'The card token has expired. Please enter your card details again.' },
  CARD_TOKEN_USED: { status: 422, code: '1003012', message: 'The card token has already been used. Please enter your card details again.' },
  CARD_TOKEN_OTHER_KEY: {
    status: 422,
    code: '1003013',
    message: 'The card token was issued for another merchant. Please enter your card details again.',
  },
  CARD_REFUSED: { status: 402, code: '1003014', message: 'The card issuer refused the payment.' },
  WALLET_NOT_FOR_MONEY: {
    status: 422,
    code: '1003027',
    message: 'The wallet holds cleaning credits, which cannot pay a bill in pounds. Please pay by card.',
  },
  WALLET_BLOCKED: { status: 422, code: '1003021', message: 'Your wallet is blocked.' },
  NO_CREDIT_LEFT: {
    status: 422,
    code: '1003023',
    message: 'The customer has no credit left for this clean: top up the wallet first, or record the clean otherwise.',
  },
  DEBIT_TOO_LARGE: { status: 422, code: '1003024', message: 'A debit cannot take the wallet below 0.' },
  OFFICE_TOKEN_REQUIRED: {
    status: 401,
    code: '1007001',
    message: 'The back office needs the admin token, sent as "Authorization: Bearer <token>".',
  },
  CUSTOMER_NOT_FOUND: { status: 404, code: '1007002', message: 'Customer not found.' },
  DEVICE_NOT_FOUND: { status: 404, code: '1008001', message: 'Device not found.' },
  PUSH_REGISTRATION_UNKNOWN: { status: 404, code: '1008002', message: 'This push registration is not known: ask for a new one.' },
  NO_PUSH_RECIPIENTS: { status: 422, code: '1008003', message: 'The outlet has no customers to push to.' },
  COMPOSITE_CHANGED: {
    status: 409,
    code: '1003025',
    message: 'What this payment is for has changed since it was made. Please start the payment again.',
  },
  TICKET_NOT_FOUND: { status: 404, code: '1009001', message: 'Ticket not found.' },
  TICKET_EVENT_UNKNOWN: { status: 422, code: '1009002', message: "The event is not one of the merchant's ticket events." },
  TICKET_EVENT_CLOSED: { status: 422, code: '1009003', message: 'Tickets for this event are no longer sold.' },
  TICKETS_SOLD_OUT: { status: 422, code: '1009004', message: 'Not enough tickets are left for this event.' },
  VOUCHER_NOT_FOUND: { status: 404, code: '1009010', message: 'Voucher not found.' },
  VOUCHER_REDEEMED: { status: 409, code: '1009011', message: 'This voucher has already been redeemed.' },
  VOUCHER_EXPIRED: { status: 422, code: '1009012', message: 'This voucher has expired.' },
  DOCUMENT_NOT_FOUND: { status: 404, code: '1009020', message: 'Document not found.' },
  PAGE_NOT_FOUND: { status: 404, code: '1009021', message: 'Page not found.' },
  TOO_MANY_DOCUMENTS: { status: 422, code: '1009022', message: 'No more than 50 documents can be kept.' },
  TOO_MANY_PAGES: { status: 422, code: '1009023', message: 'A document holds no more than 200 pages.' },
  FILE_NOT_FOUND: { status: 404, code: '1009030', message: 'File not found.' },
  FILE_TOO_LARGE: { status: 413, code: '1009031', message: 'The file is larger than 5 MB.' },
  FILE_MISSING: { status: 400, code: '1009032', message: 'The upload holds no file.' },
  TOO_MANY_FILES: { status: 422, code: '1009033', message: 'No more than 100 files can be kept.' },
} as const;

/**
 * Derived from the table's keys, so a new entry can be thrown at once and a misspelt or removed
 * kind fails type checking wherever it is used. The key itself is not part of the answer: renaming
 * one touches only the code that throws it, while changing an entry's `code` changes what clients
 * receive.
 */
export type ErrorKind = keyof typeof ERRORS;

/**
 * The JSON sent to the client. It has no field for the numeric status, which travels as the HTTP
 * status of the response; a client that reads only the body has to tell failures apart by `code`.
 */
export interface ErrorBody {
  /**
   * Text, not a number, and not a reliable source of the status: 1000404 ends in its status, but
   * 1004001 is also a 404 and 1003014 is a 402. Only the 1000xxx group can be read that way.
   */
  code: string;
  /**
   * Either the table's default or the text given for the single case, so its wording can differ
   * between two answers with the same `code`. Compare codes, not this text.
   */
  message: string;
  /**
   * Depends on the status alone, so unrelated failures share it: an unknown ticket and an unknown
   * voucher both give "Not Found" here and differ only in the other two fields.
   */
  error: string;
}

/** A failure the client is meant to see, answered in the platform's error form. */
export class PlatformError extends Error {
  /**
   * Copied from the table when the error is made, so whoever catches it can set the HTTP status
   * without knowing the kind, which is not kept on the error.
   */
  readonly status: number;
  /**
   * The only trace of the kind left on the error. Codes must therefore stay unique in the table,
   * or two kinds could no longer be told apart once thrown.
   */
  readonly code: string;
  /**
   * Response headers that belong to this one failure. They are not part of `body()`, so the code
   * that answers has to set them itself; without that, the Retry-After of a refused login would
   * not reach the client.
   */
  readonly headers: Record<string, string>;

  /**
   * Only `kind` is required. `headers` comes last, so a caller that wants headers with the default
   * text passes `undefined` in the middle, as the login limiter does: kind
   * `TOO_MANY_LOGIN_FAILURES`, no text, and a `retry-after`. If the failure that blocks is 5
   * minutes old in the 15-minute window, that header is "600", with status 429 and code 1001003
   * from the table.
   */
  constructor(kind: ErrorKind, message?: string, headers: Record<string, string> = {}) {
    // Looked up before `super` because the default text comes from the entry, and allowed there
    // because it does not touch `this`. The type of `kind` guarantees that an entry exists, so
    // there is no branch for an unknown one.
    const entry = ERRORS[kind];
    // `??` falls back only on `undefined` or `null`, so an empty text given by the caller would be
    // kept as it is. The chosen text becomes the ordinary `Error` message, which is what logs show
    // and what `body()` reads back.
    super(message ?? entry.message);
    // Status and code come from the same entry and cannot be overridden by the caller, so a given
    // code goes out with the same status wherever it is thrown.
    this.status = entry.status;
    this.code = entry.code;
    // Kept by reference, not copied: a caller that passes an object and changes it later changes
    // this error too. When none is given, the default makes a new empty object for each error, so
    // nothing is shared between errors.
    this.headers = headers;
  }

  /**
   * Builds a new object at each call from the fields set in the constructor. For `CARD_REFUSED`
   * without a text of its own it gives code "1003014", the table's message and the error "Payment
   * Required".
   */
  body(): ErrorBody {
    return errorBody(this.status, this.code, this.message);
  }
}

/** `error` carries the HTTP reason phrase, a last-resort text for clients that ignore `message`. */
export function errorBody(status: number, code: string, message: string): ErrorBody {
  // Node's table maps a status to its standard phrase, such as 404 to "Not Found" and 429 to "Too
  // Many Requests". A number it does not list, such as 599, yields `undefined`, and the plain
  // "Error" then keeps the field a string as `ErrorBody` promises.
  return { code, message, error: STATUS_CODES[status] ?? 'Error' };
}
