/*
 * Runs the wallet's read and payment calls against a contract sandbox instead of canned answers.
 * One sandbox serves the whole file, and a test signs in before it calls the manager, because the
 * calls act for whichever customer signed in last. The helpers turn the two callbacks into one
 * awaited result with `ok` and either `value` or `error`, so a refusal can be compared like any
 * other value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import { PRIYA, TOM, signIn } from '../testing/contractMoney';
import type { HttpResponse } from '../common/http';
import { WalletObject } from '../datamodel/WalletObject';
import { WalletManager, type TransactionHistory } from './WalletManager';
import type { TransactionQuery } from './WalletResource';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());

const walletInfo = (walletId: string) => outcome<HttpResponse<WalletObject>>((ok, fail) => WalletManager.getWalletInfo({ walletId }, ok, fail));
/**
 * The history call hands on the body alone, so its list is at `value.transactions`, while the
 * wallet record above sits one level deeper at `value.data`.
 */
const history = (query?: TransactionQuery) => outcome<TransactionHistory>((ok, fail) => WalletManager.getTransactionHistory(query, ok, fail));

describe('WalletManager against the sandbox', () => {
  it('reads the signed-in customer\'s wallet from the id on the user record', async () => {
    const priya = await signIn(PRIYA);
    expect(priya.wallet_id).toMatch(/^[0-9a-f]{24}$/);
    const result = await walletInfo(priya.wallet_id);
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    expect(result.value.data).toBeInstanceOf(WalletObject);
    expect(result.value.data.wallet_id).toBe(priya.wallet_id);
    expect(result.value.data.current_balance).toBeGreaterThan(0);
    expect(Number.isInteger(result.value.data.current_balance)).toBe(true);
  });

  it('gives a customer without credits a wallet with a balance of 0', async () => {
    const tom = await signIn(TOM);
    const result = await walletInfo(tom.wallet_id);
    // A failed call makes this expression `false`, which is not 0, so a refusal cannot pass for an
    // empty wallet.
    expect(result.ok && result.value.data.current_balance).toBe(0);
  });

  it('does not show one customer another\'s wallet', async () => {
    const priya = await signIn(PRIYA);
    // This second sign-in takes over the session, so the first customer's id is now asked for by
    // somebody else.
    await signIn(TOM);
    const result = await walletInfo(priya.wallet_id);
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: expect.any(String) }) });
  });

  it('pages the transactions back in time until a page is empty', async () => {
    await signIn(PRIYA);
    const first = await history();
    if (!first.ok) throw new Error(JSON.stringify(first.error));
    const seen = [...(first.value.transactions ?? [])];
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((entry) => typeof entry.time === 'string')).toBe(true);
    // The cap keeps the walk finite even if the pages never ran out.
    for (let pages = 0; pages < 20; pages++) {
      const older = await history({ older_than: seen[seen.length - 1].time });
      if (!older.ok) throw new Error(JSON.stringify(older.error));
      const entries = older.value.transactions ?? [];
      if (entries.length === 0) break;
      // Compared before the push, while the last entry of `seen` is still the cursor that was
      // sent. Equal times are allowed, since two entries may share one.
      expect(entries.every((entry) => Date.parse(String(entry.time)) <= Date.parse(String(seen[seen.length - 1].time)))).toBe(true);
      seen.push(...entries);
    }
    const expiring = await history({ only_expiring_balance: 'true' });
    expect(expiring.ok && Array.isArray(expiring.value.transactions)).toBe(true);
  });

  it('refuses a wallet payment for an order that does not exist', async () => {
    await signIn(PRIYA);
    // The id is not empty, so it gets past the manager's own check and the refusal comes from the
    // sandbox.
    const result = await outcome((ok, fail) => WalletManager.makePayment({ id_type: 'order_id', id: '0'.repeat(24) }, ok, fail));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: expect.any(String) }) });
  });
});
