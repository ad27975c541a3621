import type { Page } from 'playwright-core';
import { screenShown } from './harness.ts';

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
