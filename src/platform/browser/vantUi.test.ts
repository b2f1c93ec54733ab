// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { showDialog, showImagePreview, showToast } from './vantUi';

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

  it('the picture viewer is a named modal dialog that says where it is, takes keys and gives the focus back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    showImagePreview(['/a.png', '/b.png', '/c.png'], 1);
    await settle();
    await settle();
    const el = document.querySelector<HTMLElement>('.app-viewer')!;
    expect(el.getAttribute('role')).toBe('dialog');
    expect(el.getAttribute('aria-modal')).toBe('true');
    expect(el.getAttribute('aria-label')).toBe('图片预览');
    const place = () => document.getElementById(el.getAttribute('aria-describedby')!)!;
    expect(place().textContent).toBe('第 2 张，共 3 张');
    expect(place().getAttribute('aria-live')).toBe('polite');
    expect([...el.querySelectorAll('img')].map((i) => i.alt)).toContain('第 2 张，共 3 张');
    const close = el.querySelector<HTMLElement>('button[aria-label="关闭"]')!;
    expect(document.activeElement).toBe(close);

    const key = async (k: string, shiftKey = false) => {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }),
      );
      // Vant's carousel turns on the second animation frame.
      await new Promise((r) => setTimeout(r, 50));
      await settle();
    };
    await key('ArrowRight');
    expect(place().textContent).toBe('第 3 张，共 3 张');
    await key('ArrowLeft');
    await key('ArrowLeft');
    expect(place().textContent).toBe('第 1 张，共 3 张');
    for (const back of [false, false, false, true]) {
      await key('Tab', back);
      expect(el.contains(document.activeElement)).toBe(true);
    }
    await key('Escape');
    expect(el.style.display).toBe('none');
    expect(document.activeElement).toBe(opener);

    // Opened again, its close button closes it the same way.
    showImagePreview(['/a.png'], 0);
    await settle();
    await settle();
    expect(el.querySelector('.app-viewer-steps')).toBeNull();
    el.querySelector<HTMLElement>('button[aria-label="关闭"]')!.click();
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(el.style.display).toBe('none');
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
