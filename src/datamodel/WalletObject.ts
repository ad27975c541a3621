import { asJson, type Json } from './json';

// A missing or non-numeric amount counts as 0.
function amount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

const present = (source: Json, key: string) => source[key] !== undefined && source[key] !== null;

// The customer's wallet. Amounts are in minor units (hundredths); one cleaning credit is 100.
export class WalletObject {
  // Spendable: the balance plus the part that expires.
  current_balance = 0;
  warning_balance = 0;
  min_balance = 0;
  declare expiry_balance?: number;
  total_cashback_received = 0;
  blocked = false;
  blocked_at = '';
  blocked_reason = '';
  wallet_id = '';
  user_id = '';
  activated = false;
  activated_at = '';

  // From the body of the wallet information request.
  buildObject(json: unknown): this {
    const source = asJson(json);
    this.current_balance = amount(source.balance);
    if (present(source, 'expiry_balance')) {
      this.expiry_balance = amount(source.expiry_balance);
      this.current_balance += this.expiry_balance;
    }
    this.warning_balance = amount(source.wallet_recharge_notify_balance);
    this.min_balance = amount(source.wallet_min_balance);
    if (amount(source.total_cashback_received) !== 0) this.total_cashback_received = amount(source.total_cashback_received);
    for (const flag of ['blocked', 'activated'] as const) {
      if (typeof source[flag] === 'boolean') this[flag] = source[flag];
    }
    for (const text of ['blocked_at', 'blocked_reason', 'wallet_id', 'user_id', 'activated_at'] as const) {
      if (present(source, text)) this[text] = String(source[text]);
    }
    return this;
  }

  validateObject(): void {}
}
