/*
 * Takes one order through two card refusals and then a successful payment, checking after each
 * attempt what the phone shows or what the API reports. The order read once the form is open is
 * the reference: later checks compare its id, so a retry that made a new order would fail. The
 * attempts share one page, one form and one customer, so each starts from the state the previous
 * one left.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addAddressThroughApi, customerApi, signUpThroughApi } from './accounts.ts';
import { runOnPhone, screenShown, settledScreenshot } from './harness.ts';
import { appForFile } from './appForFile.ts';

const app = appForFile();

const CARDS = {
  pays: '4444 3333 2222 1111',
  declined: '4000 0000 0000 0002',
  refusedByIssuer: '4000 0000 0000 0119',
} as const;
const WORLDPAY_FAILED = 'Payment via Worldpay could not be completed. Please try again';

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

async function closeDialog(page: Page, name: string) {
  await dialog(page, name).getByRole('button', { name: 'Okay' }).click();
  // Waiting for the dialog to leave the DOM keeps a later wait for the same name from matching the
  // old one.
  await dialog(page, name).waitFor({ state: 'detached' });
}

test('a card refused at tokenisation or at payment leaves the order unpaid; another card in the same form pays it once', () =>
  runOnPhone(app, 'card refusals', async ({ page }) => {
    const customer = await signUpThroughApi(page, app);
    await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
    const api = customerApi(page, app);
    // No bin on a route and no credits: home sends the customer straight on to buy some.
    await page.goto('/');
    await screenShown(page, 'app.add_credit');
    await page.getByRole('article', { name: '4 Cleans' }).getByRole('button', { name: 'PAY BY CARD' }).click();

    const form = page.getByRole('region', { name: '4 Cleans' });
    // Empty, the error line is hidden.
    const errors = form.getByRole('alert', { includeHidden: true });
    const submit = form.getByRole('button', { name: 'Submit' });
    const number = form.getByLabel('Card Number');
    await number.waitFor();
    await form.getByLabel('Name on Card').fill('Robin Hale');
    await form.getByLabel('Expiry month').fill('11');
    // Counted from the current year, so the card never expires as the test ages.
    await form.getByLabel('Expiry year').fill(String(new Date().getFullYear() + 3));
    await form.getByLabel('CVC').fill('123');
    // The order already exists before anything is submitted; its id is what the later checks hold
    // on to.
    const [order] = await api.orders();
    expect([order.payment_status, order.credits]).toEqual(['PENDING', 4]);

    // Refused at tokenisation: the form says why and takes the card again.
    await number.fill(CARDS.declined);
    await submit.click();
    // A locator is looked up afresh at each use, so this one also finds the second refusal's
    // dialog.
    const cancelled = dialog(page, 'Payment Cancelled');
    await cancelled.getByText(`${WORLDPAY_FAILED} - Your card was declined.`).waitFor();
    await closeDialog(page, 'Payment Cancelled');
    await expect(errors.innerText()).resolves.toBe('Your card was declined.');
    await expect(submit.isEnabled()).resolves.toBe(true);
    await settledScreenshot(page, 'card-form-declined');

    // Tokenised, then refused by the issuer: the gateway's message, and the order stays unpaid.
    await number.fill(CARDS.refusedByIssuer);
    // Only the number is replaced between attempts; the name, expiry and CVC must survive a
    // refusal.
    await submit.click();
    await cancelled.getByText(`${WORLDPAY_FAILED} - The card issuer refused the payment.`).waitFor();
    await settledScreenshot(page, 'card-form-refused-by-issuer');
    await closeDialog(page, 'Payment Cancelled');
    // The whole list is compared, so a second order would fail here as surely as a changed status.
    expect((await api.orders()).map((entry) => [entry.id, entry.payment_status])).toEqual([[order.id, 'PENDING']]);
    await expect(api.balance(customer.wallet_id)).resolves.toBe(0);
    await expect(submit.isEnabled()).resolves.toBe(true);
    // The earlier refusal's text went when this card was sent.
    await expect(errors.innerText()).resolves.toBe('');

    // The good card pays the same order, and the wallet gets its credits once.
    await number.fill(CARDS.pays);
    await submit.click();
    await dialog(page, 'Congratulations').waitFor();
    await screenShown(page, 'app.home');
    await closeDialog(page, 'Congratulations');
    await page.getByText('Current Credits: 4', { exact: true }).waitFor();
    expect((await api.orders()).map((entry) => [entry.id, entry.payment_status])).toEqual([[order.id, 'PAID']]);
    // The balance counts 100 per credit: 4 credits make 400. Crediting twice would give 800 and a
    // second CREDIT entry below.
    await expect(api.balance(customer.wallet_id)).resolves.toBe(400);
    const credits = (await api.transactions()).filter((entry) => entry.type === 'CREDIT');
    expect(credits.map((entry) => [entry.amount, entry.reference_id])).toEqual([[400, order.id]]);
  }));
