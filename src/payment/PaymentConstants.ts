// Payment sub types: the step that runs after an order is placed.
export const PaymentSubTypes = {
  WORLD_PAY: 'WORLD_PAY',
  RAZOR_PAY: 'RAZOR_PAY',
  PAYTM: 'PAYTM',
  BML: 'BML',
  WALLET: 'WALLET',
  COD: 'COD',
} as const;

// The app-wide event that keeps the card form's submit control disabled while a token is used.
export const DISABLE_BUTTON = 'DISABLE_BUTTON';

// The card form as the page holds it.
export const CardFormIds = {
  section: 'paymentSection',
  form: 'paymentForm',
  errors: 'paymentErrors',
} as const;

// The server's code for a payment of an order that is paid already: a retry after an answer that
// never arrived.
export const ORDER_ALREADY_PAID_CODE = '1003005';

export const WORLD_PAY_PAYMENT_PATH = '/payments/worldpay/make_payment.json';

// What the customer is told when a payment does not go through; a failure's message follows " - ".
export const PaymentFailureTexts = {
  WORLD_PAY: { title: 'Payment Cancelled', message: 'Payment via Worldpay could not be completed. Please try again' },
  RAZOR_PAY: { title: 'Sorry', message: 'Could not place your order. Please try again!' },
  PAYTM_NOT_SUCCESSFUL: { title: 'Payment Failed', message: 'Payment was not Successful. Please try again. ' },
  PAYTM_NOT_VERIFIED: { title: 'Payment Failed', message: 'Payment could not be verified. Please try again' },
  BML: { title: 'Payment Cancelled', message: 'Payment via BML has been cancelled. Please try again' },
} as const;
