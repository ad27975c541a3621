import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import { asJson } from '../datamodel/json';

// A customer's rating of a visit (or of an order, or of the app), with an optional comment.
export class FeedbackObject {
  // 1 to 5 stars; -1 while none is chosen.
  rating = -1;
  message = '';
  // The rated appointment's id.
  afcust_id = '';
  // The platform's second appointment id key; this client does not set it.
  afop_id = '';
  // The appointment the rating component was given, when it hands the record over.
  declare appointment?: unknown;

  buildObject(json: unknown): this {
    const source = asJson(json);
    const rating = Number(source.rating);
    this.rating = Number.isInteger(rating) && rating >= 1 && rating <= 5 ? rating : -1;
    for (const key of ['message', 'afcust_id', 'afop_id'] as const) {
      if (typeof source[key] === 'string') this[key] = source[key];
    }
    return this;
  }

  validateObject(): ErrorObject {
    return Utils.ErrorObject(ErrorCodes.SUCCESS, true);
  }
}
