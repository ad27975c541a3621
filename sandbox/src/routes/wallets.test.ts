/*
 * Checks wallets through the HTTP routes and, for the ledger rules, by calling
 * addWalletTransaction directly. The tests cover how a wallet comes into being with its account,
 * who may read it, and that its balance equals the sum of its transactions. Amounts are whole
 * numbers in hundredths of a credit. Each test gets its own sandbox, so balances and idempotency
 * keys start from the seed every time.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDS, PRIYA, TOM, sessionCookie, socialAnswer, testSandbox, type TestSandbox } from '../testSupport.ts';
import { balanceOf, walletInfo, type Json } from '../moneyTestSupport.ts';
import { addWalletTransaction, TRANSACTIONS_PAGE_SIZE } from '../stores/wallets.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
});
afterEach(() => sandbox.app.close());

const get = (url: string, session?: string) => sandbox.request({ method: 'GET', url }, session);

/** Every user has exactly one wallet, and it is the one the user record names. */
async function usersWithoutTheirWallet(): Promise<unknown[]> {
  // The first half finds users whose named wallet is missing or belongs to someone else, the
  // second finds wallets that their user does not name. A second wallet for one user would show up
  // there, since a user record names only one. An empty result means the two tables match one to
  // one.
  const { rows } = await sql`
    select u.id from users u left join wallets w on w.id = u.wallet_id and w.user_id = u.id where w.id is null
    union all
    select w.id from wallets w left join users u on u.id = w.user_id and u.wallet_id = w.id where u.id is null
  `.execute(sandbox.app.sandbox.db);
  return rows;
}

describe('wallets are made with the account', () => {
  it('gives a new customer of the signup an empty, active wallet', async () => {
    const response = await sandbox.request({
      method: 'POST',
      url: '/users.json',
      payload: { user: { name: 'Ann Lee', email: 'ann@example.net', phone_number: '07700900999', password: 'clean-bins', password_confirmation: 'clean-bins', merchant_id: IDS.merchant_id } },
    });
    expect(response.statusCode).toBe(200);
    const user = response.json();
    expect(user.wallet_id).toMatch(/^[0-9a-f]{24}$/);
    // The signup reply already carries a session cookie, so no separate sign-in is needed.
    const wallet = await walletInfo(sandbox, sessionCookie(response)!.value);
    // Compared whole, so a field added to or dropped from the answer fails here. The activation
    // time is exact because the sandbox's clock stands still.
    expect(wallet).toEqual({
      wallet_id: user.wallet_id,
      user_id: user.id,
      balance: 0,
      expiry_balance: 0,
      wallet_recharge_notify_balance: 100,
      wallet_min_balance: 0,
      total_cashback_received: 0,
      blocked: false,
      blocked_at: '',
      blocked_reason: '',
      activated: true,
      activated_at: '2026-03-02T09:00:00.000Z',
    });
    expect(await usersWithoutTheirWallet()).toEqual([]);
  });

  it('gives an account made by social sign-in a wallet', async () => {
    const answer = (await socialAnswer(sandbox, 'google', 'new_customer')) as Json;
    const response = await sandbox.request({
      method: 'POST',
      url: '/users/social_token_login.json',
      payload: {
        user: { access_token: answer.idToken, provider: 'google', reference_id: answer.userId, name: answer.displayName, email: answer.email, phone_number: '07700900777', merchant_id: IDS.merchant_id },
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().wallet_id).toMatch(/^[0-9a-f]{24}$/);
    expect(await balanceOf(sandbox, sessionCookie(response)!.value)).toBe(0);
    expect(await usersWithoutTheirWallet()).toEqual([]);
  });

  it('seeds Priya with 3 credits and Tom with none', async () => {
    // 300 hundredths are the 3 credits of the title.
    expect(await balanceOf(sandbox, await sandbox.session(PRIYA.email))).toBe(300);
    expect(await balanceOf(sandbox, await sandbox.session(TOM.email))).toBe(0);
    expect(await usersWithoutTheirWallet()).toEqual([]);
  });
});

describe('wallet information', () => {
  it("answers another user's wallet as if it did not exist", async () => {
    const tom = await sandbox.session(TOM.email);
    const priyaWallet = (await get('/me.json', await sandbox.session(PRIYA.email))).json().wallet_id;
    const theirs = await get(`/wallets/${priyaWallet}/wallet_info.json`, tom);
    const unknown = await get(`/wallets/${'0'.repeat(24)}/wallet_info.json`, tom);
    expect(theirs.statusCode).toBe(404);
    // Comparing the whole bodies ensures that no detail tells an existing wallet from an unknown
    // one.
    expect(theirs.json()).toEqual(unknown.json());
    expect(theirs.json()).toMatchObject({ code: '1000404', message: 'Wallet not found.' });
  });

  it('needs a session', async () => {
    const response = await get(`/wallets/${'0'.repeat(24)}/wallet_info.json`);
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('1001001');
  });
});

describe('the transaction history', () => {
  // Writes the changes in order on top of Priya's seeded 300 and returns her session and wallet
  // id. The keys are test:0, test:1 and so on; the last test reuses test:0 to provoke a duplicate.
  async function priyaWithHistory(changes: number[]) {
    const session = await sandbox.session(PRIYA.email);
    const { wallet_id } = await walletInfo(sandbox, session);
    for (const [index, amount] of changes.entries()) {
      await addWalletTransaction(sandbox.app.sandbox.db, {
        walletId: wallet_id,
        amount,
        reason: `change ${index}`,
        referenceType: 'test',
        referenceId: String(index),
        idempotencyKey: `test:${index}`,
        now: sandbox.app.sandbox.now(),
      });
    }
    return { session, wallet_id };
  }

  it('pages newest first by time to an empty page, and the balance is the sum of the rows', async () => {
    // The clock stands still: the times still come out distinct, so the cursor skips nothing.
    const changes = Array.from({ length: 2 * TRANSACTIONS_PAGE_SIZE + 5 }, (_, i) => (i % 3 === 2 ? -50 : 100));
    const { session } = await priyaWithHistory(changes);
    const seen: Json[] = [];
    let url = '/user/v0/wallets/transactions.json';
    const pageSizes: number[] = [];
    // Uses the time of the oldest row seen as the next cursor and stops only at an empty page, so
    // a short page does not end the walk. The empty page is counted too.
    for (;;) {
      const response = await get(url, session);
      expect(response.statusCode).toBe(200);
      const { transactions } = response.json();
      pageSizes.push(transactions.length);
      if (transactions.length === 0) break;
      seen.push(...transactions);
      url = `/user/v0/wallets/transactions.json?older_than=${encodeURIComponent(transactions.at(-1).time)}`;
    }
    // The 2 * 20 + 5 = 45 changes and the seeded credit make 46 rows: two full pages, one of 6,
    // then the empty one.
    expect(pageSizes).toEqual([20, 20, 6, 0]);
    const times = seen.map((t) => t.time);
    // If two rows shared a time at a page boundary, older_than could skip one of them.
    expect(new Set(times).size).toBe(seen.length);
    // ISO times in one format sort as text in time order, so this proves newest first across the
    // page boundaries too.
    expect([...times].sort().reverse()).toEqual(times);
    expect(seen.at(-1)).toMatchObject({ amount: 300, type: 'CREDIT', reference_type: 'seed' });
    expect(seen[0]).toMatchObject({ amount: changes.at(-1), reason: `change ${changes.length - 1}` });
    const sum = seen.reduce((total, t) => total + t.amount, 0);
    // Each run of 100, 100, -50 adds 150, and 45 changes hold 15 runs: 300 + 2250 = 2550.
    expect(sum).toBe(300 + changes.reduce((a, b) => a + b, 0));
    expect(await balanceOf(sandbox, session)).toBe(sum);
  });

  it("shows only the user's own transactions, and no expiring ones", async () => {
    const { session } = await priyaWithHistory([100]);
    const tom = await sandbox.session(TOM.email);
    expect((await get('/user/v0/wallets/transactions.json', tom)).json()).toEqual({ transactions: [] });
    expect((await get('/user/v0/wallets/transactions.json?only_expiring_balance=true', session)).json()).toEqual({ transactions: [] });
  });

  it.each([
    ['an older_than that is not a time', '?older_than=yesterday', 400],
    ['an unknown only_expiring_balance', '?only_expiring_balance=yes', 400],
    ['no session', '', 401],
  ])('refuses %s', async (_case, query, status) => {
    // The expected status doubles as the switch: only the 401 case is sent without a session.
    const session = status === 401 ? undefined : await sandbox.session(PRIYA.email);
    expect((await get(`/user/v0/wallets/transactions.json${query}`, session)).statusCode).toBe(status);
  });

  it('never writes the same change twice, nor takes a balance below 0', async () => {
    const { session, wallet_id } = await priyaWithHistory([100]);
    const change = { walletId: wallet_id, reason: 'x', referenceType: 'test', referenceId: 'x', now: sandbox.app.sandbox.now() };
    // The reason and reference differ from the first write and only the key repeats, so the key
    // alone is what makes a change a duplicate.
    await expect(addWalletTransaction(sandbox.app.sandbox.db, { ...change, amount: 100, idempotencyKey: 'test:0' })).rejects.toThrow(/UNIQUE/);
    // The balance is 300 + 100 = 400, so taking 401 would leave -1, the smallest possible
    // overdraft.
    await expect(addWalletTransaction(sandbox.app.sandbox.db, { ...change, amount: -401, idempotencyKey: 'test:big' })).rejects.toThrow(/below zero/);
    // Still 400, so neither rejected write left a trace in the balance.
    expect(await balanceOf(sandbox, session)).toBe(400);
  });
});
