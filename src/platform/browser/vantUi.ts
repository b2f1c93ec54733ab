/**
 * Vant's toast, dialog and picture viewer with their styles. None of them is on the
 * first screen, so the platform loads this module when one is first wanted.
 *
 * Vant draws a toast as an unnamed dialog and points its dialog's aria-labelledby at its text
 * rather than an id; the wrappers here make a toast a status (an alert for errors) and name the
 * dialog by its title, hold the focus in it while it is open and give it back after. Vant's picture
 * viewer has no name, no keys and a close mark that is not a button: ImageViewer.vue adds them.
 */
import { createApp, nextTick } from 'vue';
import {
  allowMultipleToast,
  showDialog as vantDialog,
  showLoadingToast as vantLoadingToast,
  showToast as vantToast,
  type DialogOptions,
  type ToastOptions,
} from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';
import { holdFocus } from '../../components/a11y';
import ImageViewer from './ImageViewer.vue';
import { openViewer } from './viewer';

allowMultipleToast();

let viewerMounted = false;
/** Opens the picture viewer at picture `start`: one for the whole page, mounted on first use. */
export function showImagePreview(images: string[], start = 0): void {
  if (!images.length) return;
  if (!viewerMounted) {
    const host = document.createElement('div');
    document.body.append(host);
    createApp(ImageViewer).mount(host);
    viewerMounted = true;
  }
  openViewer(images, start);
}

let seq = 0;
/** Runs `fix` on the element Vant renders for a call given `className: cls`, once it is in the page. */
const afterRender = (cls: string, fix: (el: HTMLElement) => void) =>
  void nextTick(() => document.querySelectorAll<HTMLElement>('.' + cls).forEach(fix));

function asStatus(el: HTMLElement, alert: boolean) {
  el.setAttribute('role', alert ? 'alert' : 'status');
  el.setAttribute('aria-live', alert ? 'assertive' : 'polite');
  el.removeAttribute('tabindex');
}

export function showToast(o: ToastOptions & { alert?: boolean }) {
  const { alert = false, ...rest } = o;
  const cls = `app-toast-${++seq}`;
  const handle = vantToast({ ...rest, className: cls });
  afterRender(cls, (el) => asStatus(el, alert));
  return handle;
}

export function showLoadingToast(o: ToastOptions) {
  const cls = `app-toast-${++seq}`;
  const handle = vantLoadingToast({ ...o, className: cls });
  afterRender(cls, (el) => {
    asStatus(el, false);
    el.setAttribute('aria-busy', 'true');
  });
  return handle;
}

export function showDialog(o: DialogOptions): Promise<unknown> {
  const cls = `app-dialog-${++seq}`;
  let release: (() => void) | undefined;
  const before = document.activeElement as HTMLElement | null;
  const shown = vantDialog({ ...o, className: cls });
  afterRender(cls, (el) => {
    el.setAttribute('aria-modal', 'true');
    const title = el.querySelector<HTMLElement>('.van-dialog__header');
    const message = el.querySelector<HTMLElement>('.van-dialog__message');
    const id = `${cls}-title`;
    const named = title ?? message;
    if (named) {
      named.id = id;
      el.setAttribute('aria-labelledby', id);
    } else el.removeAttribute('aria-labelledby');
    if (title && message) {
      message.id = `${cls}-message`;
      el.setAttribute('aria-describedby', message.id);
    }
    // Vant's own keys: Enter confirms, Escape cancels (where there is a cancel button).
    release = holdFocus(el, undefined, before);
  });
  const done = () => release?.();
  shown.then(done, done);
  return shown;
}
