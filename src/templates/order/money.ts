import { poundsFromMinor } from '../../common/money';

// Amounts of the checkout views, from minor units in the merchant's currency; a total that
// cannot be read shows as nothing owed.
export function checkoutAmount(minorUnits: unknown): string {
  return poundsFromMinor(minorUnits) || poundsFromMinor(0);
}
