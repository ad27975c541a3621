/*
 * Checks the catalog, seller and merchant records as one family, mostly through tables that run
 * the same assertions on several classes. The groups follow a record's life: the state of a new
 * instance, what `buildObject` copies, drops or rebuilds, and the result of `validateObject`. The
 * main distinction is between a new record, which holds defaults, and a built one, where a plain
 * member the server left out is undefined while a list member is empty.
 */
import { describe, expect, it } from 'vitest';
import { CatalogObject } from './CatalogObject';
import { CategoryObject } from './CategoryObject';
import { CategoryItemObject } from './CategoryItemObject';
import { VariationObject } from './VariationObject';
import { PriceObject } from './PriceObject';
import { ServiceItemObject } from './ServiceItemObject';
import { SubscriptionItemObject } from './SubscriptionItemObject';
import { SellerItemObject } from './SellerItemObject';
import { SellerObject } from './SellerObject';
import { MerchantObject } from './MerchantObject';

/**
 * The least a class must offer to stand in the tables. Results are `unknown` because they differ
 * by class, for example `PriceObject` validates to undefined, so the tests cast a record before
 * reading its members.
 */
type Built = { buildObject(json: unknown): unknown; validateObject(): unknown };
type RecordClass = new () => Built;

/**
 * The starting state shared by the three item classes; their rows spread it and add the members
 * that differ, such as `outlet_id` or `subscription_plan`.
 */
const ITEM_DEFAULTS = {
  available_from: '', category_id: '', chef_name: null, chef_pic: null, description: '', dislikes: 0, likes: 0,
  id: '', is_available: true, keywords: '', name: '', other_data: {}, pic_url: '', pre_orderable: false,
  price: new PriceObject(), reference_id: '', seo_description: '', seo_handle: '', seo_keywords: '', seo_title: '',
  sold_out: false, stock_count: 0, summary: null, variations: [], pictures: [],
};

/**
 * The complete result expected of a valid record. The code is the text '000', so a comparison with
 * the number 0 would fail.
 */
const SUCCESS = { success: true, code: '000', message: 'Success' };

describe('defaults', () => {
  // Each row is the complete state of a new instance, so a field added to a class with a default
  // must be added to its row as well.
  it.each<[string, RecordClass, Record<string, unknown>]>([
    ['CatalogObject', CatalogObject, {
      filter: '', id: '', merchant_id: '', name: '', other_data: {}, outlet_id: '', pic_url: '', reference_id: '',
      type: '', categories: [], items: [], services: [],
    }],
    ['CategoryObject', CategoryObject, {
      catalog_id: '', category_id: null, categories: [], services: [], combo_items: [], description: '', id: '',
      items: [], subscription_items: [], listing_order: 0, name: '', outlet_id: '', pic_url: '', pictures: [],
      reference_id: '', seo_handle: '', seo_keywords: '', seo_title: '', seo_description: '', other_data: {},
    }],
    ['CategoryItemObject', CategoryItemObject, { ...ITEM_DEFAULTS, outlet_id: '' }],
    ['SubscriptionItemObject', SubscriptionItemObject, { ...ITEM_DEFAULTS, subscription_plan: {} }],
    ['SellerItemObject', SellerItemObject, { ...ITEM_DEFAULTS, category_item_id: '', seller_hash: {}, location: [] }],
    ['VariationObject', VariationObject, {
      description: '', id: '', inner_variations: [], is_available: true, listing_order: 0, name: '', other_data: {},
      outer_variation_id: null, pic_url: '', pictures: [], price: new PriceObject(), reference_id: '',
      seo_description: '', seo_handle: '', seo_keywords: '', seo_title: '', sold_out: false, stock_count: 0,
      type: '', value: '',
    }],
    ['PriceObject', PriceObject, {
      base_price: 0, shipping_charge: 0, packing_charge: 0, tax: 0, total_price: 0, service_tax: 0, currency: '',
      tax_percentage: 0, service_tax_percentage: 0, vat_percentage: 0,
    }],
    ['ServiceItemObject', ServiceItemObject, {
      category_id: '', description: '', duration: 0, id: '', is_available: true, name: '', other_data: {},
      pic_url: '', price: {}, reference_id: '', summary: '', seo_handle: '', seo_keywords: '', seo_title: '',
      seo_description: '', likes: '', dislikes: '',
    }],
    ['SellerObject', SellerObject, {
      email: '', name: '', about: '', phone_number: '', merchant_id: '', updated_at: '', created_at: '',
      current_sign_in_at: '', current_sign_in_ip: '', last_sign_in_at: '', last_sign_in_ip: '', id: '', pic_url: '',
      sign_in_count: 0, active: true, address: [],
    }],
    ['MerchantObject', MerchantObject, {
      email: '', name: '', phone_number: '', updated_at: '', created_at: '', address: '', id: '', pic_url: '',
      city: '', location: [], other_data: {},
    }],
  ])('%s starts with every default', (_name, Class, defaults) => {
    // The spread takes the instance's own fields and leaves out the prototype's methods, so plain
    // data is compared with plain data.
    expect({ ...new Class() }).toEqual(defaults);
  });

  // `toEqual` treats an undefined member like a missing one, so the table above cannot tell them
  // apart; `in` can. In `CategoryItemObject` and `CategoryObject`, `declare` gives the member a
  // type without creating a property.
  it('has no listing_order or seller_id until the server sends one', () => {
    expect('listing_order' in new CategoryItemObject()).toBe(false);
    expect('seller_id' in new SellerItemObject()).toBe(false);
    expect('hidden' in new CategoryObject()).toBe(false);
  });
});

describe('buildObject', () => {
  // Each record keeps its listed fields as sent (no conversion), drops unlisted ones and leaves
  // a field the server omitted absent instead of defaulted.
  it.each<[string, RecordClass, Record<string, unknown>, string]>([
    ['CatalogObject', CatalogObject, { id: 'c1', name: 'Sudmoor', type: 'OUTLET', filter: 'x', outlet_id: 'o1' }, 'merchant_id'],
    ['CategoryObject', CategoryObject, { id: 'k1', name: 'Bins', reference_id: 'bins', hidden: false, listing_order: '2' }, 'description'],
    ['CategoryItemObject', CategoryItemObject, { id: 'i1', name: '4 Cleans', stock_count: '7', outlet_id: 'o1', listing_order: 3 }, 'summary'],
    ['SubscriptionItemObject', SubscriptionItemObject, { id: 's1', name: 'Plan', subscription_plan: { interval: 'month' } }, 'keywords'],
    ['SellerItemObject', SellerItemObject, { id: 'x1', seller_id: 'v1', category_item_id: 'i1', seller_hash: { name: 'A' } }, 'name'],
    ['VariationObject', VariationObject, { id: 'v1', name: 'Recycling (blue)', value: 'recycling', type: 'bin_type' }, 'description'],
    ['PriceObject', PriceObject, { base_price: '20', total_price: 20, currency: 'GBP', tax_percentage: '20.0' }, 'tax'],
    ['ServiceItemObject', ServiceItemObject, { id: 'sv1', duration: '45', likes: 3, name: 'Bin store wash' }, 'summary'],
    ['SellerObject', SellerObject, { id: 'se1', sign_in_count: '4', active: false, email: 'a@b.example' }, 'about'],
    ['MerchantObject', MerchantObject, { id: 'm1', city: 'Warwick', other_data: { a: 1 } }, 'email'],
  ])('%s copies what the server sent and no more', (_name, Class, json, omitted) => {
    const record = new Class();
    // The extra member proves that copying goes by a fixed list of names and not by whatever the
    // answer holds.
    record.buildObject({ ...json, not_a_field: 'dropped' });
    // Values are compared without conversion: a `listing_order` sent as '2' must still be the text
    // '2', even where the field's type says number.
    expect(record).toMatchObject(json);
    expect(record).not.toHaveProperty('not_a_field');
    // The key exists but its default is gone: a category sent without `description` starts with ''
    // and ends with undefined. Code that reads a built record therefore cannot rely on the
    // defaults of the class.
    expect(omitted in record).toBe(true);
    expect((record as Record<string, unknown>)[omitted]).toBeUndefined();
  });

  it.each<[string, RecordClass, string, RecordClass]>([
    ['CatalogObject', CatalogObject, 'categories', CategoryObject],
    ['CatalogObject', CatalogObject, 'items', CategoryItemObject],
    ['CatalogObject', CatalogObject, 'services', ServiceItemObject],
    ['CategoryObject', CategoryObject, 'categories', CategoryObject],
    ['CategoryObject', CategoryObject, 'items', CategoryItemObject],
    ['CategoryObject', CategoryObject, 'services', ServiceItemObject],
    ['CategoryItemObject', CategoryItemObject, 'variations', VariationObject],
    ['SubscriptionItemObject', SubscriptionItemObject, 'variations', VariationObject],
    ['VariationObject', VariationObject, 'inner_variations', VariationObject],
  ])('%s rebuilds %s in order, and an absent or malformed list is empty', (_name, Class, key, Element) => {
    // One list is sent at a time, which also shows that a record can be built when its other
    // members are missing.
    const built = new Class();
    built.buildObject({ [key]: [{ id: 'a' }, { id: 'b' }] });
    const list = (built as Record<string, unknown>)[key] as Array<{ id: string }>;
    // `every` is also true for an empty list, so the comparison of ids on the next line is what
    // proves that both elements arrived, in the order sent.
    expect(list.every((element) => element instanceof Element)).toBe(true);
    expect(list.map((element) => element.id)).toEqual(['a', 'b']);

    // The first three bodies have a missing, null or non-list value under the key; the last two
    // are not objects at all. None may throw, and each must leave a list that can be looped over
    // without a check.
    for (const json of [{}, { [key]: null }, { [key]: 'none' }, null, 'text']) {
      const empty = new Class();
      empty.buildObject(json);
      expect((empty as Record<string, unknown>)[key]).toEqual([]);
    }
  });

  it.each<[string, RecordClass, string]>([
    ['CategoryObject', CategoryObject, 'combo_items'],
    ['CategoryObject', CategoryObject, 'subscription_items'],
    ['CategoryObject', CategoryObject, 'pictures'],
    ['CategoryItemObject', CategoryItemObject, 'pictures'],
    ['VariationObject', VariationObject, 'pictures'],
    ['SellerItemObject', SellerItemObject, 'location'],
    ['SellerObject', SellerObject, 'address'],
    ['MerchantObject', MerchantObject, 'location'],
  ])('%s keeps %s as sent, and an empty list when none is sent', (_name, Class, key) => {
    // The element has members of mixed types so that a conversion of the list or its contents
    // would not go unnoticed.
    const sent = [{ pic_url: 'images/credits_4.png', id: 7 }];
    const built = new Class();
    built.buildObject({ [key]: sent });
    // `toBe` asks for the very same array, not an equal one. The record shares it with the parsed
    // answer, so a change made through one is seen through the other.
    expect((built as Record<string, unknown>)[key]).toBe(sent);
    const without = new Class();
    without.buildObject({});
    // Lists differ here from plain members, which would be undefined after the same build.
    expect((without as Record<string, unknown>)[key]).toEqual([]);
  });

  // A plain `id` wins over `_id.$oid`, which is used when `id` is missing. The third row sends
  // both and expects 'text'; the last has an `_id` without `$oid` and ends as undefined.
  it.each([
    [{ id: 'text' }, 'text'],
    [{ _id: { $oid: '6512a0c0b1d2e3f405a6c101' } }, '6512a0c0b1d2e3f405a6c101'],
    [{ id: 'text', _id: { $oid: 'other' } }, 'text'],
    [{ _id: 'not an object' }, undefined],
  ])('takes the identifier of %j', (json, id) => {
    for (const Class of [CatalogObject, CategoryObject, CategoryItemObject, VariationObject, ServiceItemObject, SellerObject]) {
      expect(new Class().buildObject(json).id).toBe(id);
    }
  });

  // Three ways of sending no outer variation end as one value, so a reader has to test for null
  // alone. This member is an exception to the rule that an omitted one becomes undefined.
  it.each([
    ['missing', {}],
    ['empty', { outer_variation_id: '' }],
    ['null', { outer_variation_id: null }],
  ])('a variation whose outer_variation_id is %s has null', (_case, json) => {
    expect(new VariationObject().buildObject(json).outer_variation_id).toBeNull();
  });

  it('keeps the outer variation a frequency belongs to', () => {
    expect(new VariationObject().buildObject({ outer_variation_id: 'black' }).outer_variation_id).toBe('black');
  });

  // Variations build their own `inner_variations`, so the nesting follows the data. Three levels
  // show that the recursion goes on past the first inner list.
  it('rebuilds variations three levels deep, each with its own price', () => {
    const item = new CategoryItemObject().buildObject({
      variations: [{ id: 'l1', price: { total_price: 1 }, inner_variations: [
        { id: 'l2', price: { total_price: 2 }, inner_variations: [{ id: 'l3', price: { total_price: 3, vat_amount: 0.6 } }] },
      ] }],
    });
    const l3 = item.variations[0].inner_variations[0].inner_variations[0];
    expect(l3).toBeInstanceOf(VariationObject);
    expect(l3.id).toBe('l3');
    expect(l3.price).toBeInstanceOf(PriceObject);
    expect(l3.price.total_price).toBe(3);
    // The innermost variation is sent without a list, which becomes empty and ends the recursion.
    expect(l3.inner_variations).toEqual([]);
    // The middle level keeps 2 while the innermost has 3, so prices are not shared or passed down
    // between levels.
    expect(item.variations[0].inner_variations[0].price.total_price).toBe(2);
  });

  it('keeps only the ten price fields: vat_amount and total_tax_percentage are dropped', () => {
    const item = new CategoryItemObject().buildObject({
      price: { base_price: 20, total_price: 20, vat_amount: 2.5, total_tax_percentage: 20, tax: 4 },
    });
    // The sent price is a plain object; it must come back as a new `PriceObject`, which is what
    // filters its fields.
    expect(item.price).toBeInstanceOf(PriceObject);
    expect(item.price).toMatchObject({ base_price: 20, total_price: 20, tax: 4 });
    expect(item.price).not.toHaveProperty('vat_amount');
    expect(item.price).not.toHaveProperty('total_tax_percentage');
    // A price that is sent but incomplete does not fall back to defaults: `currency` starts as ''
    // and ends as undefined.
    expect(item.price.currency).toBeUndefined();
  });

  // This is the opposite of an incomplete price: when there is no price object to copy from,
  // nothing overwrites the defaults, so totals are 0 and not undefined.
  it.each<[string, RecordClass]>([
    ['CategoryItemObject', CategoryItemObject],
    ['SubscriptionItemObject', SubscriptionItemObject],
    ['SellerItemObject', SellerItemObject],
    ['VariationObject', VariationObject],
  ])('%s without a price, or with one that is not a record, gets every price default', (_name, Class) => {
    // 12 and 'free' stand for values of the wrong type; a bare number is not taken as the total.
    for (const price of [undefined, null, 12, 'free']) {
      const built = new Class();
      built.buildObject({ price });
      expect({ ...(built as unknown as { price: PriceObject }).price }).toEqual({ ...new PriceObject() });
    }
  });

  // Services do not go through `PriceObject`. The same object is kept, so `vat_amount` and
  // `total_tax_percentage` survive and the record shares the price with the answer.
  it('keeps a service price as sent, with the fields PriceObject drops', () => {
    const price = { total_price: 25, vat_amount: 4.17, total_tax_percentage: 20 };
    expect(new ServiceItemObject().buildObject({ price }).price).toBe(price);
  });

  // A new service has an empty `price`, and the build replaces it with this full record. It is not
  // the `PriceObject` default: it has `vat_amount` and `total_tax_percentage`, and its percentages
  // are the text '0.0', so adding to them with + would join texts.
  it.each([undefined, null])('gives a service without a price (%s) the default price record', (price) => {
    const service = new ServiceItemObject().buildObject({ name: 'Bin store wash', price });
    expect(service.price).toEqual({
      base_price: 0, shipping_charge: 0, packing_charge: 0, tax: 0, total_price: 0, service_tax: 0, vat_amount: 0,
      total_tax_percentage: '0.0', service_tax_percentage: '0.0', vat_percentage: '0.0', currency: 'MVR',
      tax_percentage: '0.0',
    });
    // A fresh record each time: changing one service's price leaves the others alone.
    service.price.total_price = 9;
    // The first service's total was just set to 9; a default object shared between services would
    // show 9 here as well.
    expect(new ServiceItemObject().buildObject({}).price.total_price).toBe(0);
  });

  // Both lists are sent, so the test fails if the item reads the general `variations` key or
  // merges the two. The result is still stored under `variations`, where the other items have it.
  it('builds a seller item\'s variations from seller_item_variations and ignores variations', () => {
    const item = new SellerItemObject().buildObject({
      variations: [{ id: 'ignored' }],
      seller_item_variations: [{ id: 'seller-v' }],
    });
    expect(item.variations.map((variation) => variation.id)).toEqual(['seller-v']);
    expect(item.variations[0]).toBeInstanceOf(VariationObject);
  });

  // `not.toHaveProperty` is stricter than a check for undefined: the keys themselves must be
  // missing, before and after a build.
  it('has no outlet_id or listing_order on subscription items, whatever the server sends', () => {
    const item = new SubscriptionItemObject().buildObject({ outlet_id: 'o1', listing_order: 2 });
    expect(item).not.toHaveProperty('outlet_id');
    expect(item).not.toHaveProperty('listing_order');
  });

  // Code that compares `hidden` with false would miss a category that did not send it; undefined
  // has to count as its own case.
  it('leaves hidden absent (not false) when a category does not send it', () => {
    const category = new CategoryObject().buildObject({ id: 'k1' });
    expect(category.hidden).toBeUndefined();
    expect(category.items).toEqual([]);
  });

  // The elements stay plain objects, so they have no record methods and their prices keep members
  // such as `vat_amount`.
  it('keeps subscription_items of a category unconverted', () => {
    const sent = [{ id: 'plan', price: { vat_amount: 2 } }];
    const category = new CategoryObject().buildObject({ subscription_items: sent });
    expect(category.subscription_items).toBe(sent);
    expect(category.subscription_items[0]).not.toBeInstanceOf(SubscriptionItemObject);
  });
});

// Validation here is a formality that gives these records the same interface as the others; it
// says nothing about the data.
describe('validateObject', () => {
  it.each<[string, RecordClass]>([
    ['CatalogObject', CatalogObject], ['CategoryObject', CategoryObject], ['CategoryItemObject', CategoryItemObject],
    ['SubscriptionItemObject', SubscriptionItemObject], ['SellerItemObject', SellerItemObject],
    ['VariationObject', VariationObject], ['ServiceItemObject', ServiceItemObject], ['SellerObject', SellerObject],
    ['MerchantObject', MerchantObject],
  ])('%s never rejects a record, even a malformed one', (_name, Class) => {
    // A numeric `id` and a null `name` break the declared types, yet the result is still success.
    const record = new Class();
    record.buildObject({ id: 42, name: null });
    expect(record.validateObject()).toEqual(SUCCESS);
  });

  // Unlike the other records, there is no result object, so reading `success` from it would throw.
  it('PriceObject returns nothing', () => {
    expect(new PriceObject().validateObject()).toBeUndefined();
  });
});
