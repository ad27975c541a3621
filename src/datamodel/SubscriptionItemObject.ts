import { asJson, copyFields } from './catalogRecord';
import { ItemRecord } from './ItemRecord';

// An item sold as a subscription.
export class SubscriptionItemObject extends ItemRecord {
  // The plan as the server describes it.
  subscription_plan: Record<string, unknown> = {};

  buildObject(json: unknown): this {
    const source = asJson(json);
    this.buildItem(source);
    copyFields(this, source, ['subscription_plan']);
    return this;
  }
}
