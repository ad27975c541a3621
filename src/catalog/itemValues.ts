import { Utils } from '../common/Utils';

// What the item logic and the variation lists read of an item or a variation record.
export interface PricedRecord {
  id?: unknown;
  name?: unknown;
  pic_url?: unknown;
  description?: unknown;
  price?: { total_price?: unknown; base_price?: unknown; [key: string]: unknown } | null;
  other_data?: Record<string, unknown> | null;
  pictures?: unknown[] | null;
  [key: string]: unknown;
}

// The answer of one level of the item views; the innermost level with a non-empty value wins.
export interface ValueLevel {
  getName(): string;
  getImageUrl(): string;
  getDescription(): string;
  getPrice(): number;
  getDisplayPrice(): string;
  getDisplayOldPrice(): string | number;
  getOtherData(): Record<string, unknown> | undefined;
  getPictures(): unknown[] | undefined;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export const number = (value: unknown): number => {
  const result = Number(value);
  return Number.isFinite(result) ? result : 0;
};

export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

// The nested level's value when it has one, else this level's own.
export function nestedFirst<T>(nested: ValueLevel | undefined, ask: (level: ValueLevel) => T, own: () => T): T {
  if (nested) {
    const value = ask(nested);
    if (isFilled(value)) return value;
  }
  return own();
}

export function otherDataOf(record: PricedRecord | undefined | null): Record<string, unknown> {
  const data = record?.other_data;
  return data !== null && typeof data === 'object' ? data : {};
}

// A missing or zero multiplier or quantity counts as one unit, so the text never shows NaN.
function factor(value: unknown): number {
  return number(value) === 0 ? 1 : number(value);
}

export function displayPriceOf(record: PricedRecord | undefined | null, amount: unknown): string {
  const data = otherDataOf(record);
  return Utils.getDisplayPrice(number(amount), factor(data.display_price_multiplier), factor(data.display_quantity), text(data.display_name));
}

// 0 when the record has no old price.
export function displayOldPriceOf(record: PricedRecord | undefined | null): string | number {
  const oldPrice = otherDataOf(record).old_price ?? record?.old_price;
  return number(oldPrice) === 0 ? 0 : displayPriceOf(record, oldPrice);
}

// The variation's `min_quantity` when present, else the product's, else 1.
export function minimumQuantity(product: PricedRecord | undefined | null, variation?: PricedRecord | null): number {
  const fromVariation = otherDataOf(variation).min_quantity;
  const chosen = fromVariation ?? otherDataOf(product).min_quantity;
  const value = Number(chosen);
  return chosen === undefined || chosen === null || chosen === '' || !Number.isFinite(value) || value < 1 ? 1 : value;
}

export function recordLevel(record: () => PricedRecord | undefined | null): ValueLevel {
  return {
    getName: () => text(record()?.name),
    getImageUrl: () => text(record()?.pic_url),
    getDescription: () => text(record()?.description),
    getPrice: () => number(record()?.price?.total_price),
    getDisplayPrice: () => (record() ? displayPriceOf(record(), record()?.price?.base_price) : ''),
    getDisplayOldPrice: () => displayOldPriceOf(record()),
    getOtherData: () => record()?.other_data ?? undefined,
    getPictures: () => (Array.isArray(record()?.pictures) ? (record()?.pictures as unknown[]) : undefined),
  };
}

// A level answering first through its nested level, then with its own record.
export function resolvingLevel(nested: () => ValueLevel | undefined, own: ValueLevel): ValueLevel {
  const keys = Object.keys(own) as Array<keyof ValueLevel>;
  const level = {} as Record<keyof ValueLevel, () => unknown>;
  for (const key of keys) level[key] = () => nestedFirst(nested(), (l) => l[key](), () => own[key]());
  return level as unknown as ValueLevel;
}
