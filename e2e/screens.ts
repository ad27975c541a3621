import type { Page } from 'playwright-core';
import { addAddressThroughApi, signUpThroughApi } from './accounts.ts';
import { idle, screenShown, type RunningApp } from './harness.ts';

/** From a fresh start of a signed-in customer, through the side menu to the profile screen. */
export async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  await screenShown(page, 'app.home');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('listitem').getByRole('button', { name: 'my profile', exact: true }).click();
  await screenShown(page, 'app.profile');
  await page.getByRole('heading', { level: 1, name: 'Profile', exact: true }).waitFor();
}

/** A button by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A new customer with an address and no credits: home sends them on to buy some, and they open
 * the card form of the 4 Cleans pack. The form is ready once its card number field is there.
 */
export async function newCustomerOnCardForm(page: Page, app: RunningApp) {
  const customer = await signUpThroughApi(page, app);
  await addAddressThroughApi(page, app, customer, 'gz-lsp-clarendon-14');
  await page.goto('/');
  await screenShown(page, 'app.add_credit');
  await page.getByRole('article', { name: '4 Cleans' }).getByRole('button', { name: 'PAY BY CARD' }).click();
  const form = page.getByRole('region', { name: '4 Cleans' });
  await form.getByLabel('Card Number').waitFor();
  // The busy indicator holds the page while the order is placed: typing then reaches no field.
  await idle(page);
  return { customer, form };
}
