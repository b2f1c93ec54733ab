/**
 * The learner's position: asked for only when the user chooses it in the position menu,
 * and kept only together with a city the server recognised, so that whenever `mylat`,
 * `mylng` and `mycity` are all stored they come from the same lookup.
 */
import { platform } from '../platform';
import { isOk } from './api';
import type { CallScope } from './call';
import { tip } from './client';
import { keys } from './keys';

export interface StoredPosition {
  mylat: number;
  mylng: number;
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The stored position, only when both halves are there. */
export function storedPosition(): StoredPosition | null {
  const { storage } = platform();
  const mylat = storage.get(keys.mylat);
  const mylng = storage.get(keys.mylng);
  return filled(mylat) && filled(mylng) ? { mylat: mylat!, mylng: mylng! } : null;
}

/** The city of the last successful lookup ('' when none is kept). */
export function storedCity(): string {
  const city = platform().storage.get(keys.mycity);
  return typeof city === 'string' ? city : '';
}

/**
 * Names the city of a GCJ-02 point through the server and keeps point and city together.
 * Resolves with the city, or null when nothing was stored.
 */
export async function cityLookup(calls: CallScope, lat: number, lng: number): Promise<string | null> {
  const reply = await calls.call('getdwcity', { lat: String(lat), lng: String(lng) }, { quiet: true });
  if (!reply) {
    tip('获取定位城市失败，请手动选择城市!!!');
    return null;
  }
  const city = isOk(reply) ? reply.obj?.city : undefined;
  if (typeof city !== 'string' || city === '') {
    tip('获取定位城市失败，请手动选择城市!!');
    return null;
  }
  const { storage } = platform();
  storage.set(keys.mycity, city);
  storage.set(keys.mylat, lat);
  storage.set(keys.mylng, lng);
  tip('已定位城市：' + city + '（若定位不准，请手动选择）');
  return city;
}

/** The device's position, then its city. A failed position forgets the city but keeps the older point. */
export async function locate(calls: CallScope): Promise<string | null> {
  const { ui, device, storage } = platform();
  ui.toast('定位中，请耐心等待...', 'none');
  let pos;
  try {
    pos = await device.getPosition();
  } catch (err) {
    platform().log('pages/index/schoolpage getPosition failed', JSON.stringify(err));
    tip('获取定位失败，请手动选择城市!');
    storage.remove(keys.mycity);
    return null;
  }
  if (calls.isClosed) return null;
  return cityLookup(calls, pos.latitude, pos.longitude);
}

/** A point picked on the map, then its city; leaving the picker without a point changes nothing. */
export async function choosePlaceCity(calls: CallScope): Promise<string | null> {
  const near = storedPosition();
  let place;
  try {
    place = await platform().device.choosePlace(
      near ? { latitude: Number(near.mylat), longitude: Number(near.mylng) } : undefined,
    );
  } catch {
    return null;
  }
  if (calls.isClosed) return null;
  return cityLookup(calls, place.latitude, place.longitude);
}

/** What the position menu led to: a city found by a lookup, the wish to pick a city by hand, or nothing. */
export type PositionChoice = { city: string } | 'chooseCity' | null;

export const positionMenuItems = ['重新定位', '手动选择位置信息', '手动选择城市'] as const;

/** The three ways to set the position, each but the last explained before the device is asked. */
export async function positionMenu(calls: CallScope): Promise<PositionChoice> {
  const { ui } = platform();
  const choice = await ui.actionSheet([...positionMenuItems]);
  if (choice === 2) return 'chooseCity';
  if (choice !== 0 && choice !== 1) return null;
  const notice =
    choice === 0
      ? { title: '使用定位权限说明', content: '获取您的位置信息，推荐附近的驾校 ' }
      : { title: '选择位置权限说明', content: '获取您选择的位置信息，推荐附近的驾校' };
  const answer = await ui.modal({ ...notice, showCancel: true });
  if (!answer.confirm || calls.isClosed) return null;
  const city = choice === 0 ? await locate(calls) : await choosePlaceCity(calls);
  return city === null ? null : { city };
}
