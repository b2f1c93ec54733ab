import { platform } from '../platform';
import type { StorageKey } from './keys';
import { protype, tip_quanxnum, version_type } from './settings';

export interface PermissionNotice {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

/**
 * Android asks for a permission the first time an action needs it, so the app first says
 * why. The counter under `key` holds how many times in a row the user has agreed; after
 * `tip_quanxnum` agreements the explanation stops, and one refusal starts the count over.
 */
export async function withPermissionNotice(
  key: StorageKey<number>,
  modal: PermissionNotice,
  action: () => void,
): Promise<void> {
  if (protype !== 'app' || version_type !== 'android') {
    action();
    return;
  }
  const { storage, ui } = platform();
  // Read as anything: an older build may have stored the count as text.
  const agreed = storedCount(storage.get<unknown>(key));
  if (agreed >= tip_quanxnum) {
    action();
    return;
  }
  const answer = await ui.modal({ ...modal, showCancel: true });
  if (answer.confirm) {
    // Counted before acting: the action may leave the screen or throw.
    storage.set(key, agreed + 1);
    action();
  } else {
    storage.set(key, 0);
  }
}

// A count stored as text still counts; anything unreadable counts as never agreed.
function storedCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
