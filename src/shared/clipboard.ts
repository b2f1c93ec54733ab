import { platform } from '../platform';
import { tip, tipsucc } from './client';

/**
 * Put `text` on the clipboard and say what was copied ("已复制：" and the text unless told
 * otherwise); `mark` shows the success mark with it.
 */
export async function copyText(text: string, said = '已复制：' + text, mark = false): Promise<void> {
  try {
    await platform().device.setClipboard(text);
  } catch (e) {
    platform().log('shared/clipboard', 'copy failed', String(e));
    return;
  }
  (mark ? tipsucc : tip)(said);
}
