import { paisaToRupee } from '../common/numberFilters';

// The credits line of the home bar and the credit strips: nothing until a wallet is loaded, and a
// balance that cannot be read counts as 0.
export function creditsLine(wallet: { current_balance?: unknown } | null | undefined): string {
  if (wallet === undefined || wallet === null) return '';
  const credits = paisaToRupee(wallet.current_balance);
  return `Current Credits: ${credits === '' ? 0 : credits}`;
}

// "4 credits", "1 credit".
export function creditCount(credits: number): string {
  return `${credits} ${credits === 1 ? 'credit' : 'credits'}`;
}
