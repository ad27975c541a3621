/*
 * Each order call here passes the result of an OrderResource method to handleRequest, together
 * with the caller's callbacks. The methods return nothing, so an answer reaches the caller only
 * through success or failure. What differs is the handling object in between: placing an order and
 * listing orders add a build step, a few requests ask for the unmapped failure, and the rest pass
 * an empty one. App and merchant ids come from ZarvikSdk, and several methods write them into the
 * very object the caller passed in.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type RequestHandling, type SuccessCallback } from '../common/managerCall';
import { checkedBuild, expectAnswer, isFilledText, isRecord, recordWith } from '../common/answerShape';
import { buildOrder, type OrderObject } from '../datamodel/OrderObject';
import { asJson } from '../datamodel/json';
import { OrderResource, type PlacementRequest } from './OrderResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback;
/**
 * Goes with the `unmapped` handling below: the methods that pass it type their failure as an
 * HttpResponse, while the others use FailureCallback's default.
 */
type RawFailure = FailureCallback<HttpResponse>;
type Params = Record<string, unknown>;

// Any order record: the checkout's OrderObject, or a call-centre order.
export interface PlaceableOrder {
  merchant_id?: string;
  payment_type?: unknown;
  app_id?: string;
  user?: { merchant_id?: string };
}

/**
 * The index signature lets the other members of the answer's body through, because buildMyOrders
 * spreads the body before it sets orders.
 */
export interface MyOrders {
  orders: OrderObject[];
  [member: string]: unknown;
}

/**
 * Looked up at each call rather than once at load, so an id that ZarvikSdk learns later is still
 * picked up. A null or undefined id becomes an empty string.
 */
const appId = () => ZarvikSdk.getAppId() ?? '';
const merchantId = () => ZarvikSdk.getMerchantId() ?? '';

// The placement envelope: an order made out for another merchant keeps that merchant.
export function placementRequest(order: PlaceableOrder): PlacementRequest {
  // An order with merchant_id 'm2' gives an envelope for 'm2', and an order without one takes the
  // SDK's merchant. The order goes in by reference, so later changes to it show in the envelope
  // too.
  return {
    app_id: appId(),
    merchant_id: Utils.isEmpty(order.merchant_id) ? merchantId() : String(order.merchant_id),
    payment_type: order.payment_type,
    order,
  };
}

// The server may send the orders as a list or as a map of them; without either there is no page
// of orders, never an empty one.
const hasOrders = recordWith({ orders: (orders) => isRecord(orders) || Array.isArray(orders) });
function buildMyOrders(data: unknown): MyOrders {
  const body = asJson(expectAnswer(data, hasOrders, 'a page of orders'));
  // Object.values serves both shapes: { a: x, b: y } and [x, y] both give [x, y], and the map's
  // keys are dropped. The null test is needed because typeof null is also 'object' and
  // Object.values(null) throws.
  const orders = body.orders !== null && typeof body.orders === 'object' ? Object.values(body.orders) : [];
  // The spread comes first so that the built list replaces the raw orders. Since map also passes
  // the index, a second parameter of buildOrder would receive it.
  return { ...body, orders: orders.map(buildOrder) };
}

// A placed order is paid by its id: an answer without one placed nothing that could be paid.
const placed: RequestHandling<OrderObject> = {
  build: checkedBuild(recordWith({ id: isFilledText }), 'the placed order', buildOrder),
  successKey: 'order_placed',
};
const unmapped: RequestHandling<unknown> = { failure: 'unmapped' };
/**
 * Object.assign writes into the caller's params and returns that same object, so a merchant_id
 * already there is overwritten and the caller sees the change.
 */
const withMerchant = (params: Params) => Object.assign(params, { merchant_id: merchantId() });

export const OrderManager = {
  placeOrder(order: PlaceableOrder, success?: Success<OrderObject>, failure?: Failure): void {
    handleRequest(OrderResource.placeOrder(placementRequest(order)), placed, success, failure);
  },

  getMyOrders(params: Params | undefined, success?: Success<MyOrders>, failure?: Failure): void {
    handleRequest(OrderResource.getMyOrders(params ?? {}), { build: buildMyOrders }, success, failure);
  },

  cancelOrder(order: { id?: unknown }, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.cancelOrder(order), {}, success, failure);
  },

  // The first argument is ignored but holds its place: a success callback passed first would not
  // be called.
  getReturnConfig(_ignored?: unknown, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.getReturnConfig(), {}, success, failure);
  },

  getReturnReason(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.getReturnReason(params), {}, success, failure);
  },

  createReturn(request: unknown, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.createReturn(request), {}, success, failure);
  },

  getOrderReturns(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.getOrderReturns(params), {}, success, failure);
  },

  // The order record as the server sends it.
  getOrder<T = unknown>(params: Params, success?: Success<T>, failure?: Failure): void {
    // T is only the caller's claim about the record, since the empty handling brings no build step
    // that would check it.
    handleRequest<T>(OrderResource.getOrder(params), {}, success, failure);
  },

  // A call-centre order is always made out for this app and merchant, its customer included.
  placeAgentOrder(order: PlaceableOrder, success?: Success, failure?: Failure): void {
    // These ids must be written before placementRequest reads the order, because it would
    // otherwise keep a merchant the order already carried. The caller's own object is changed.
    order.app_id = appId();
    order.merchant_id = merchantId();
    if (order.user) order.user.merchant_id = merchantId();
    handleRequest(OrderResource.placeAgentOrder(placementRequest(order)), {}, success, failure);
  },

  getAgentOrders(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.getAgentOrders(withMerchant(params)), {}, success, failure);
  },

  getOrdersByPhone(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.getOrdersByPhone(withMerchant(params)), {}, success, failure);
  },

  getOrdersByOrderId(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.getOrdersByOrderId(withMerchant(params)), {}, success, failure);
  },

  getOrderByFriendlyId(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.getOrderByFriendlyId(withMerchant(params)), {}, success, failure);
  },

  updateCCOrdersStatus(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.updateCCOrdersStatus(withMerchant(params)), {}, success, failure);
  },

  updateCCOrderItem(params: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.updateCCOrderItem(withMerchant(params)), {}, success, failure);
  },

  // The order is passed on as given; unlike the lookups above, no merchant_id is added.
  cancelCCOrder(order: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.cancelCCOrder(order), {}, success, failure);
  },

  rejectCCOrder(order: Params, success?: Success, failure?: Failure): void {
    handleRequest(OrderResource.rejectCCOrder(order), {}, success, failure);
  },

  getConfigFile(success?: Success, failure?: RawFailure): void {
    handleRequest(OrderResource.getConfigFile(), unmapped, success, failure);
  },

  calculateLoyaltyAmount(params: Params, success?: Success, failure?: RawFailure): void {
    // Replaces an app_id already in the params, and the caller's object keeps the new value.
    params.app_id = appId();
    handleRequest(OrderResource.calculateLoyaltyAmount(params), unmapped, success, failure);
  },

  claimOrder(params: Params, success?: Success, failure?: RawFailure): void {
    handleRequest(OrderResource.claimOrder(params), unmapped, success, failure);
  },
};
