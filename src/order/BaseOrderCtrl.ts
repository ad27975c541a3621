/*
 * Gives a scope a new order and the two calls that place an order and list orders. Both run
 * through runTracked, each with its own event name and error field, which keeps their messages
 * apart. The response goes to the caller's callback and is not written to the order on the scope,
 * so a screen that wants the server's values must take them over itself.
 */
import type { ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { OrderObject } from '../datamodel/OrderObject';
import { OrderManager, type MyOrders, type PlaceableOrder } from './OrderManager';

type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

// The order under construction and the order calls, for the screens that place or list orders.
export interface OrderMembers {
  // The order under construction.
  order: OrderObject;
  placeOrderErrorMsg: string;
  getMyOrdersErrorMsg: string;
  placeOrder(order: PlaceableOrder, success?: Done<HttpResponse<OrderObject>>, failure?: Fail): void;
  getMyOrders(success?: Done<HttpResponse<MyOrders>>, failure?: Fail): void;
}

export function BaseOrderCtrl<S extends Scope>(target: S): asserts target is S & OrderMembers {
  const scope = filled<Scope & OrderMembers>(target);
  // Running this again on the same scope replaces the order it held with an empty one.
  scope.order = new OrderObject();
  scope.placeOrderErrorMsg = '';
  scope.getMyOrdersErrorMsg = '';

  function placeOrder(order: PlaceableOrder, success?: Done<HttpResponse<OrderObject>>, failure?: Fail): void {
    runTracked<HttpResponse<OrderObject>>(scope, {
      event: 'on_place_order',
      errorField: 'placeOrderErrorMsg',
      call: (ok, ko) => OrderManager.placeOrder(order, ok, ko),
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  function getMyOrders(success?: Done<HttpResponse<MyOrders>>, failure?: Fail): void {
    runTracked<HttpResponse<MyOrders>>(scope, {
      event: 'on_get_all_orders',
      errorField: 'getMyOrdersErrorMsg',
      call: (ok, ko) => OrderManager.getMyOrders({}, ok, ko),
      succeeded: (response) => success?.(response),
      failed: (error) => failure?.(error),
    });
  }

  // The satisfies check compares both functions with the interface at compile time, so a changed
  // signature fails here.
  Object.assign(scope, { placeOrder, getMyOrders } satisfies Partial<OrderMembers>);
}
