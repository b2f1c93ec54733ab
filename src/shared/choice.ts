import { platform } from '../platform';
import { getjztypeByIndex, jztypes, kemus, type JztypeRecord } from './settings';
import { keys, type StorageKey } from './keys';

/** The licence class group and subject chosen on the theory home, as the screens after it read them. */
export interface Choice {
  jztypeIndex: number;
  kemuIndex: number;
  jztype: JztypeRecord;
  kemu: string;
}

/** Index of the full-marks study track in `kemus`. */
export const mfxxKemuIndex = 2;

function storedIndex(key: StorageKey<number>, size: number): number {
  const v = Number(platform().storage.get(key));
  // A screen opened by address before any choice was made falls back to the first entry
  // rather than asking the server about an undefined group.
  return Number.isInteger(v) && v >= 0 && v < size ? v : 0;
}

export function storeChoice(jztypeIndex: number, kemuIndex: number): void {
  platform().storage.set(keys.selectedJztypeIndex, jztypeIndex);
  platform().storage.set(keys.selectedKemuIndex, kemuIndex);
}

export function storedChoice(): Choice {
  const jztypeIndex = storedIndex(keys.selectedJztypeIndex, jztypes.length);
  const kemuIndex = storedIndex(keys.selectedKemuIndex, kemus.length);
  return { jztypeIndex, kemuIndex, jztype: getjztypeByIndex(jztypeIndex), kemu: kemus[kemuIndex] };
}
