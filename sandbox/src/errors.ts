import { STATUS_CODES } from 'node:http';

/**
 * The sandbox's error codes: seven-digit texts, so they never collide with the app's own
 * three-digit codes (the app would show its own text for those instead of ours).
 * 1000xxx: request-level errors, the last three digits are the HTTP status.
 * 1001xxx: session and account.
 * 1002xxx: social login.
 * 1003xxx: orders, payments and wallets.
 */
export const ERRORS = {
  BAD_REQUEST: { status: 400, code: '1000400', message: 'The request is not valid.' },
  NOT_FOUND: { status: 404, code: '1000404', message: 'Not found.' },
  PAYLOAD_TOO_LARGE: { status: 413, code: '1000413', message: 'The request body is too large.' },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, code: '1000415', message: 'The request body must be JSON.' },
  INTERNAL: { status: 500, code: '1000500', message: 'Something went wrong on the server.' },
  NOT_SIGNED_IN: { status: 401, code: '1001001', message: 'You need to sign in or sign up before continuing.' },
  INVALID_LOGIN: { status: 401, code: '1001002', message: 'Invalid email/phone number or password.' },
  TOO_MANY_LOGIN_FAILURES: {
    status: 429,
    code: '1001003',
    message: 'Too many failed login attempts. Please try again in 15 minutes.',
  },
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
  ORDER_ITEM_UNKNOWN: { status: 422, code: '1003001', message: 'This item is not sold by the outlet.' },
  ORDER_ITEM_UNAVAILABLE: { status: 422, code: '1003002', message: 'This item is not available right now.' },
  ORDER_BELOW_MINIMUM: { status: 422, code: '1003003', message: 'The order is below the minimum bill amount.' },
  ORDER_OUTLET_UNKNOWN: { status: 422, code: '1003004', message: 'The outlet of the order is not known.' },
  ORDER_ALREADY_PAID: { status: 409, code: '1003005', message: 'This order has already been paid.' },
  ORDER_CANCELLED: { status: 422, code: '1003006', message: 'This order has been cancelled.' },
  ORDER_PAID_NOT_CANCELLABLE: { status: 422, code: '1003007', message: 'A paid order cannot be cancelled.' },
  CARD_TOKEN_INVALID: { status: 422, code: '1003010', message: 'The card token is not valid. Please enter your card details again.' },
  CARD_TOKEN_EXPIRED: { status: 422, code: '1003011', message: 'The card token has expired. Please enter your card details again.' },
  CARD_TOKEN_USED: { status: 422, code: '1003012', message: 'The card token has already been used. Please enter your card details again.' },
  CARD_TOKEN_OTHER_KEY: {
    status: 422,
    code: '1003013',
    message: 'The card token was issued for another merchant. Please enter your card details again.',
  },
  CARD_REFUSED: { status: 402, code: '1003014', message: 'The card issuer refused the payment.' },
  WALLET_BALANCE_TOO_LOW: { status: 422, code: '1003020', message: 'Your wallet balance is too low to pay for this order.' },
  WALLET_BLOCKED: { status: 422, code: '1003021', message: 'Your wallet is blocked.' },
  WALLET_PAYMENT_UNSUPPORTED: { status: 422, code: '1003022', message: 'This payment cannot be made from the wallet yet.' },
} as const;

export type ErrorKind = keyof typeof ERRORS;

export interface ErrorBody {
  code: string;
  message: string;
  error: string;
}

/** A failure the client is meant to see, answered in the platform's error form. */
export class PlatformError extends Error {
  readonly status: number;
  readonly code: string;
  readonly headers: Record<string, string>;

  constructor(kind: ErrorKind, message?: string, headers: Record<string, string> = {}) {
    const entry = ERRORS[kind];
    super(message ?? entry.message);
    this.status = entry.status;
    this.code = entry.code;
    this.headers = headers;
  }

  body(): ErrorBody {
    return errorBody(this.status, this.code, this.message);
  }
}

/** `error` carries the HTTP reason phrase, a last-resort text for clients that ignore `message`. */
export function errorBody(status: number, code: string, message: string): ErrorBody {
  return { code, message, error: STATUS_CODES[status] ?? 'Error' };
}
