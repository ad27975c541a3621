/*
 * Checks what describeWalletEntry makes of a wallet record: the sentence, the signed change in
 * credits and the time. A table sets records of several kinds, some of them broken, against the
 * expected words, and a second test covers the time. Amounts count 100 to a credit, so -100 reads
 * as one credit spent.
 */
import { describe, expect, it } from 'vitest';
import { describeWalletEntry } from './walletEntries';

/**
 * The subject is spread last, so a case can add to the appointment or override it. The amount
 * defaults to one credit spent, and a case passes 100 for one given back. Both ids are filled in
 * so that the check for leaked ids has something to find.
 */
const clean = (subject: Record<string, unknown>, amount = -100) => ({
  id: '17', time: '2027-01-05T10:00:00', amount, reference_type: 'clean', reference_id: '64b1f0c2a7d3e5f190a2c001',
  appointment: { date: '2027-01-05T00:00:00', bin_name: 'Black bin', ...subject },
});

describe('a change of the wallet in words', () => {
  // A purchase takes the order's own credits when they are a positive whole number, and otherwise
  // the amount: 1200 / 100 = 12. A total of 'lots' drops just the price. The string '300' is no
  // number, so the change stays empty and the reason stands alone. The expected minus is the sign
  // "−", not a hyphen.
  it.each<[string, unknown, string, string]>([
    ['a purchase by card', { amount: 400, reference_type: 'order', order: { credits: 4, total_amount: 24, card_type: 'VISA', card_last4: '1111' } },
      'Bought 4 credits — £24.00, VISA card ending 1111', '+4 credits'],
    ['a purchase whose order is not told', { amount: 1200, reference_type: 'order' }, 'Bought 12 credits', '+12 credits'],
    ['a purchase with an amount that is not a number', { amount: 100, reference_type: 'order', order: { credits: 1, total_amount: 'lots' } },
      'Bought 1 credit', '+1 credit'],
    ['a clean done', clean({ status: 'COMPLETED', sub_status: 'CLEANED' }), 'Tue 5 Jan, Black bin: cleaned — 1 credit', '−1 credit'],
    ['a bin not out', clean({ status: 'CANCELLED', sub_status: 'BNO' }), 'Tue 5 Jan, Black bin: bin not out — 1 credit', '−1 credit'],
    ['a bin not empty', clean({ status: 'CANCELLED', sub_status: 'BNE' }), 'Tue 5 Jan, Black bin: bin not empty — 1 credit', '−1 credit'],
    ['a credit given back for a clean', clean({ status: 'ASSIGNED', sub_status: '' }, 100), 'Tue 5 Jan, Black bin: credit given back — 1 credit', '+1 credit'],
    ['an outcome the office undid', { ...clean({ status: 'ASSIGNED', sub_status: '' }, 100), reference_type: 'clean_undo' }, 'Tue 5 Jan, Black bin: credit given back — 1 credit', '+1 credit'],
    ['a clean whose record is gone', { amount: -100, reference_type: 'clean', reference_id: '64b1f0c2a7d3e5f190a2c001' }, 'A clean: clean — 1 credit', '−1 credit'],
    ['credits by hand', { amount: 200, reference_type: 'office', reason: 'Goodwill for a missed clean' }, 'Added by the office: Goodwill for a missed clean', '+2 credits'],
    ['a refund taken off by hand', { amount: -300, reference_type: 'office', reason: 'Refunded by card' }, 'Taken off by the office: Refunded by card', '−3 credits'],
    ['an order paid from the credits', { amount: -100, reference_type: 'order' }, 'Paid for an order from your credits', '−1 credit'],
    ['the starting credits', { amount: 300, reference_type: 'seed', reason: 'Welcome credits' }, 'Welcome credits', '+3 credits'],
    ['a change with an amount that cannot be read', { amount: '300', reference_type: 'office', reason: 'Goodwill' }, 'Goodwill', ''],
    ['not a record at all', 'nonsense', 'A change of your credits', ''],
  ])('%s', (_name, entry, text, change) => {
    const described = describeWalletEntry(entry);
    expect([described.text, described.change]).toEqual([text, change]);
    // The platform's ids never show.
    expect(described.text).not.toMatch(/64b1f0|\b17\b/);
  });

  it('says when, and nothing for a time that cannot be read', () => {
    // The time carries no zone, so dayjs reads it as local time and prints 10:00 wherever the test
    // runs.
    expect(describeWalletEntry(clean({ status: 'COMPLETED' })).when).toBe('Tue 5 Jan 2027, 10:00');
    // dayjs makes an invalid date of 'yesterday', and the text must stay empty rather than read
    // "Invalid Date".
    expect(describeWalletEntry({ amount: 100, time: 'yesterday' }).when).toBe('');
  });
});
