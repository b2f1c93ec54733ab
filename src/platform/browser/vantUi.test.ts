// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { showDialog, showToast } from './vantUi';

const settle = async () => {
  await nextTick();
  await nextTick();
};

afterEach(async () => {
  closeToast(true);
  closeDialog();
  await settle();
});

describe('toasts and dialogs for a screen reader', () => {
  it.each([
    [false, 'status'],
    [true, 'alert'],
  ])('a toast (alert: %s) has role %s and no Tab stop', async (alert, role) => {
    showToast({ message: '已保存', alert });
    await settle();
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)!;
    expect(el.getAttribute('role')).toBe(role);
    expect(el.hasAttribute('tabindex')).toBe(false);
  });

  it('a dialog is modal, named by an element that exists, and holds then returns the focus', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const shown = showDialog({ title: '交卷', message: '确定交卷吗？', showCancelButton: true });
    await settle();
    const el = document.querySelector<HTMLElement>('.van-dialog')!;
    expect(el.getAttribute('aria-modal')).toBe('true');
    const named = document.getElementById(el.getAttribute('aria-labelledby')!);
    expect(named?.textContent).toBe('交卷');
    expect(document.getElementById(el.getAttribute('aria-describedby')!)?.textContent).toBe('确定交卷吗？');
    expect(el.contains(document.activeElement)).toBe(true);
    for (let i = 0; i < 3; i++) {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      expect(el.contains(document.activeElement)).toBe(true);
    }
    el.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await shown;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
