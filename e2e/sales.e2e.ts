import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs, openAt, screen, shot } from './browser';
import { launchPhone, startServer, type RunningServer } from './harness';
import { FIXED_CODE } from './setup';

const route = '/pages/my/myYwyCustomers';

describe('salesperson customers', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  let server: RunningServer;
  // A server of its own: other journeys change the demo accounts (the account upkeep journey gives this
  // salesperson a new number), and this one moves a demo customer along.
  beforeAll(async () => {
    server = await startServer({ FIXED_VERIFY_CODE: FIXED_CODE });
    base = server.base;
    ({ browser, page } = await launchPhone());
  });
  afterAll(async () => {
    await browser?.close();
    server?.stop();
  });

  it('the demo salesperson finds a customer, writes a note and moves it to 跟进成功', async () => {
    await loginAs(page, base, '13800000004');
    await openAt(page, base + '/#' + route);
    const s = screen(page, route);
    await s.getByTestId('customer-card').first().waitFor();
    await shot(page, 'customers');

    await s.getByTestId('customer-search').locator('input').fill('陈先生');
    await expect.poll(() => s.getByTestId('customer-card').count()).toBe(1);
    const card = s.getByTestId('customer-card');
    await expect(card.innerText()).resolves.toContain('13912340002');

    await card.getByTestId('customer-note').click();
    const note = page.getByTestId('note-popup');
    await note.getByTestId('note-field').fill('周六上午看场地，带身份证');
    await note.getByTestId('note-save').click();
    await expect.poll(() => card.innerText()).toContain('周六上午看场地，带身份证');

    await card.getByTestId('customer-move-1').click();
    // The card stays in this list, now labelled with its new state and offering only the way back.
    await expect.poll(() => card.getByTestId('customer-state').innerText()).toBe('跟进成功');
    await expect(card.getByTestId('customer-move-0').isVisible()).resolves.toBe(true);
    await shot(page, 'customers-moved');

    await s.getByTestId('customer-tab-1').click();
    await expect
      .poll(async () =>
        (await s.getByTestId('customer-card').allInnerTexts()).some((t) => t.includes('陈先生')),
      )
      .toBe(true);
  });
});
