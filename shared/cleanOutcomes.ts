// What became of a clean, as the platform writes it in the appointment's `sub_status`: the app
// names and colours it, the sandbox records it. A till step that failed has "FAILED" in it.
export const CleanSubStatus = Object.freeze({
  CLEANED: 'CLEANED',
  BIN_NOT_OUT: 'BNO',
  BIN_NOT_EMPTY: 'BNE',
  CANCELLED_BY_ADMIN: 'CANCELLED_BY_ADMIN',
  PAYMENT_FAILED: 'PAYMENT_FAILED',
} as const);
