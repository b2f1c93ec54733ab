import type { Browser, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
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

/** The section of a live screen by its route. */
export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

/** Log in through the API and hand the record to the app, as a login screen would. */
export async function loginAs(page: Page, base: string, mobile: string) {
  const post = async (path: string, body: Record<string, string>) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body),
    });
    return (await res.json()) as { status: number; msg?: string; obj: unknown };
  };
  const sessionId = `${Date.now()}${1000 + Math.floor(Math.random() * 9000)}77`;
  await post('/app/user/getImgCode', { sessionId });
  const reply = await post('/app/user/login', { mobile, upass: 'demo1234', code: '1234', sessionId });
  expect(reply).toMatchObject({ status: 1 });
  await page.goto(base + '/#/pages/index/tip');
  await page.evaluate((lu) => localStorage.setItem('loginU', JSON.stringify(lu)), reply.obj);
}
