import { platform } from '../platform';
import { tip } from './client';

/** Put `text` on the clipboard and say what was copied. */
export async function copyText(text: string): Promise<void> {
  try {
    await platform().device.setClipboard(text);
  } catch (e) {
    platform().log('shared/clipboard', 'copy failed', String(e));
    return;
  }
  tip('已复制：' + text);
}
