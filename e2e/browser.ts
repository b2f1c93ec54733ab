import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchPhone } from './harness';

/** A phone-sized page against the test server. */
export async function openPhone(): Promise<{ browser: Browser; page: Page; base: string }> {
  return { ...(await launchPhone()), base: inject('baseUrl') };
}

export async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Start the app afresh at an address (a deep link is read only at start-up). */
export async function openAt(page: Page, url: string) {
  await page.goto('about:blank');
  await page.goto(url);
}
