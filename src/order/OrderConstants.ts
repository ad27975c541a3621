/**
 * Server paths for placing orders and for listing the customer's own.
 */
export const OrderConstants = {
  ORDERS: '/orders.json',
  USER_ORDERS: '/user/v0/orders.json',
  MARKETPLACE_ORDERS: '/user/v0/marketplace_orders.json',
  MY_ORDERS: '/my_orders.json',
} as const;
