/*
 * Checks how a wallet record is built from a server reply. Each case goes through `build`, which
 * starts from a fresh record, so a value the input did not supply is a default and not a leftover
 * of an earlier case.
 */
import { describe, expect, it } from 'vitest';
import { WalletObject } from './WalletObject';

const build = (json: unknown) => new WalletObject().buildObject(json);

describe('WalletObject.buildObject', () => {
  // The balance and the expiring part add up: 500 and 200 give 700. The text '300' counts as 300,
  // while 'lots' and null both count as 0.
  it.each([
    [{ balance: 500, expiry_balance: 200 }, 700],
    [{ balance: 500, expiry_balance: 0 }, 500],
    [{ balance: 500 }, 500],
    [{ balance: '300' }, 300],
    [{ balance: 'lots', expiry_balance: null }, 0],
    [{}, 0],
  ])('%j gives a current balance of %s', (json, balance) => {
    expect(build(json).current_balance).toBe(balance);
  });

  it('reads the other members under their server names', () => {
    const wallet = build({
      balance: 1200, wallet_recharge_notify_balance: 100, wallet_min_balance: 0, total_cashback_received: 50, blocked: true,
      blocked_at: '2025-01-02T10:00:00Z', blocked_reason: 'Fraud check', wallet_id: 'w1', user_id: 'u1', activated: true, activated_at: '2024-12-01',
    });
    expect(wallet).toMatchObject({
      current_balance: 1200, warning_balance: 100, min_balance: 0, total_cashback_received: 50, blocked: true,
      blocked_reason: 'Fraud check', wallet_id: 'w1', user_id: 'u1', activated: true, activated_at: '2024-12-01',
    });
    // The body had no `expiry_balance`, and the class only declares that field, so it stays absent
    // instead of reading 0.
    expect(wallet.expiry_balance).toBeUndefined();
  });

  it('keeps the defaults for members that are missing or of the wrong kind', () => {
    expect(build({ total_cashback_received: 0, blocked: 'yes', wallet_id: null })).toMatchObject({
      total_cashback_received: 0, blocked: false, wallet_id: '', activated: false,
    });
    expect(build('not a body')).toMatchObject({ current_balance: 0, wallet_id: '' });
  });
});
