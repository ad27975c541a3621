/*
 * Maps each order operation to its HTTP call, choosing method, path, query and body, and returns
 * the promise; callbacks and the building of replies are left to OrderManager. Customer calls use
 * paths written out here or in OrderConstants, while call-centre calls share a prefix that names
 * the merchant. The configuration is read on each call, so feature flags and merchant id follow
 * the current state of the SDK.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { http, type HttpResponse } from '../common/http';
import { pathId, platformApi, type Query } from '../common/resource';
import { OrderConstants } from './OrderConstants';

export interface PlacementRequest {
  app_id: string;
  merchant_id: string;
  payment_type: unknown;
  order: object;
}

type Params = Record<string, unknown>;

/**
 * Without a configuration no flag counts as set, and orders then go to the general path.
 */
const features = () => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
const merchantId = () => ZarvikSdk.getMerchantId() ?? '';
/**
 * With merchant m1, cc('/o1/cancel.json') gives /cc/m1/orders/o1/cancel.json. The suffix is joined
 * as it is, so callers must put ids through pathId first.
 */
const cc = (path = '') => `/cc/${pathId(merchantId())}/orders${path}`;
/**
 * For optional query parameters: undefined keeps the parameter out of the address. The comparison
 * is explicit so that 0 and false are not dropped but sent as text.
 */
const given = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : String(value));

// Where an order is placed: the marketplace wins over the customer API, which wins over the general one.
export function placeOrderPath(): string {
  if (features().market_place) return OrderConstants.MARKETPLACE_ORDERS;
  if (features().user_order) return OrderConstants.USER_ORDERS;
  return OrderConstants.ORDERS;
}

export const OrderResource = {
  placeOrder: (request: PlacementRequest) => platformApi.post(placeOrderPath(), request),
  getMyOrders: (params: Params) => platformApi.get(OrderConstants.MY_ORDERS, { page_no: given(params.page) }),
  cancelOrder: (order: { id?: unknown }) => platformApi.post(`/user/v0/orders/${pathId(order.id)}/cancel.json`, { order }),
  getReturnConfig: () => platformApi.get('/user/v0/order_return_configs/return_config.json'),
  // A missing category is passed as an empty string, not left undefined as given would do.
  getReturnReason: (params: Params) =>
    platformApi.get('/user/v0/order_return_reasons.json', { category_id: String(params.category_id ?? '') }),
  createReturn: (request: unknown) => platformApi.post('/user/v0/order_returns.json', request),
  getOrderReturns: (params: Params) => platformApi.get(`/user/v0/order_returns/${pathId(params.id)}.json`),
  getOrder: (params: Params) => platformApi.get(`/user/v0/orders/${pathId(params.id)}.json`),

  placeAgentOrder: (request: PlacementRequest) => platformApi.post(cc('.json'), request),
  getAgentOrders: (params: Params) =>
    platformApi.get(cc('.json'), { outlet_id: given(params.outlet_id), oldest_time: given(params.oldest_time) } satisfies Query),
  getOrdersByPhone: (params: Params) =>
    platformApi.get(cc('.json'), { outlet_id: String(params.outlet_id ?? ''), user_phone: String(params.phone_number ?? '') }),
  // given turns an empty id type into undefined, so the fallback to external covers an empty
  // string as well as a missing one.
  getOrdersByOrderId: (params: Params) =>
    platformApi.get(cc(`/${pathId(params.order_id)}.json`), { id_type: given(params.id_type) ?? 'external' }),
  getOrderByFriendlyId: (params: Params) => platformApi.get(cc(`/${pathId(params.friendly_id)}.json`), { id_type: 'friendly' }),
  // The order id is used in the path and also stays in the body, because params is sent whole.
  updateCCOrdersStatus: (params: Params) => platformApi.put(cc(`/${pathId(params.order_id)}.json`), params),
  updateCCOrderItem: (params: Params) => platformApi.post(cc(`/${pathId(params.order_id)}/update_line_item.json`), params),
  // The body wraps the order in an order member, unlike the two update calls above, which send
  // their parameters bare.
  cancelCCOrder: (order: Params) => platformApi.put(cc(`/${pathId(order.order_id)}/cancel.json`), { order }),
  rejectCCOrder: (order: Params) => platformApi.put(cc(`/${pathId(order.order_id)}/reject.json`), { order }),

  // A build without a payment file asks nothing: an empty address would fetch the app's own page.
  getConfigFile(): Promise<HttpResponse> {
    const url = ZarvikSdk.getZarvikPaymentFileUrl();
    // The promise resolves and does not reject; handleRequest turns the status 0 into a failure
    // for the caller.
    if (!url) return Promise.resolve({ data: null, status: 0, headers: {}, config: { method: 'GET', url: '' } });
    // Goes through http directly, because the configured address is complete and not a path on the
    // platform host.
    return http.get(url);
  },
  calculateLoyaltyAmount: (params: Params) => platformApi.post('/user/v0/orders/calculate_loyalty.json', params),
  claimOrder: (params: Params) => platformApi.put(`/employee/v0/orders/${pathId(params.order_id)}/claim_order.json`, params),
};
