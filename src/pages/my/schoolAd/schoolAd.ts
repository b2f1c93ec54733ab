import { Page } from '../../../app/page';
import { isOk } from '../../../shared/api';
import { pickPictures } from '../../../shared/call';
import { checklogin, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { withPermissionNotice } from '../../../shared/permission';

/** The carousel holds at most this many pictures. */
export const maxSlides = 9;

export interface Slide {
  id: number;
  img: string;
  /** This row is the one being moved. */
  move: boolean;
}

/** A picture of the picker: its address, or its local path while it is uploading. */
export interface PickerItem {
  url: string;
  uploading: boolean;
}

interface State {
  lu: LoginRecord | null;
  list: Slide[];
  items: PickerItem[];
  /** 0 the upload segment, 1 the order segment. */
  segment: number;
  /** The positions last marked as the target of a move up and down. */
  upIndex: number;
  downIndex: number;
}

export const segments = ['上传图片', '修改排序'] as const;

/** The order as the server takes it: every id followed by a comma, the last one too. */
export function orderText(ids: readonly number[]): string {
  return ids.map((id) => `${id},`).join('');
}

/** The owner's carousel pictures: upload, delete and put in order one step at a time. */
export class SchoolAdPage extends Page<State> {
  constructor() {
    super({ lu: null, list: [], items: [], segment: 0, upIndex: -1, downIndex: -1 });
  }

  override onLoad(): void {
    const s = this.state;
    s.lu = checklogin();
    if (s.lu) void this.getAdInfo();
  }

  get showSegments(): boolean {
    return this.state.list.length > 1;
  }

  /** The picker's pictures as the photo grid draws them. */
  get photos() {
    return this.state.items.map((item, i) => ({
      src: item.url,
      alt: '第' + (i + 1) + '张轮播图',
      uploading: item.uploading,
    }));
  }

  /** How many more pictures the picker takes. */
  get room(): number {
    return Math.max(0, maxSlides - this.state.items.length);
  }

  async getAdInfo(): Promise<void> {
    const reply = await this.call('myadinfo', {}, { auth: true, key: 'slides' });
    if (!reply || !isOk(reply)) return;
    const rows = Array.isArray(reply.obj) ? reply.obj : [];
    const s = this.state;
    s.list = rows.map((r) => ({ id: Number(r.id), img: String(r.img), move: false }));
    s.items = rows.map((r) => ({ url: String(r.img), uploading: false }));
  }

  changeSegment(index: number): void {
    this.state.segment = index;
    void this.getAdInfo();
  }

  /** Android explains first why the app wants the camera and the album. */
  chooseImage(): Promise<void> {
    if (this.room <= 0) return Promise.resolve();
    return withPermissionNotice(
      keys.quanxianuploadfaceimg,
      { title: '访问相机相册权限使用说明', content: '上传驾校轮播图片等场景' },
      () => void this.pick(),
    );
  }

  private async pick(): Promise<void> {
    // The picker never holds more than nine, whatever the device returned.
    for (const p of await pickPictures(this.room)) void this.afterRead(p.path);
  }

  /** Each chosen picture is uploaded at once, in its position among the picker's items. */
  async afterRead(path: string): Promise<void> {
    const s = this.state;
    if (this.room <= 0) return;
    const adsort = s.items.length;
    s.items.push({ url: path, uploading: true });
    const reply = await this.calls.upload(
      'ad',
      path,
      { school: s.lu?.schoolId ?? '', adsort },
      { auth: true, loading: '图片上传中...' },
    );
    if (!reply) return this.dropPicked(path);
    if (isOk(reply)) return this.getAdInfo();
    this.dropPicked(path);
    tip(reply.msg);
  }

  private dropPicked(path: string): void {
    const items = this.state.items;
    const i = items.findIndex((it) => it.uploading && it.url === path);
    if (i >= 0) items.splice(i, 1);
  }

  async deleteImg(index: number): Promise<void> {
    const item = this.state.items[index];
    if (!item || item.uploading) return;
    const reply = await this.call('delMyAdImg', { img: item.url }, { auth: true, loading: '图片删除中...' });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    await this.getAdInfo();
    tipsucc('已删除图片');
  }

  /** "移动": only this row moves; the arrow marks start afresh. */
  moveItem(index: number): void {
    const s = this.state;
    s.list.forEach((row, i) => (row.move = i === index));
    s.upIndex = -1;
    s.downIndex = -1;
  }

  moveUp(index: number): void {
    if (index <= 0) return tip('已是第一张图片');
    this.state.upIndex = index - 1;
    this.swap(index, index - 1);
  }

  moveDown(index: number): void {
    if (index + 1 >= this.state.list.length) return tip('已是最后一张图片');
    this.state.downIndex = index + 1;
    this.swap(index, index + 1);
  }

  private swap(a: number, b: number): void {
    const list = this.state.list;
    [list[a], list[b]] = [list[b], list[a]];
    void this.saveOrder();
  }

  private async saveOrder(): Promise<void> {
    const ids = orderText(this.state.list.map((r) => r.id));
    await this.call('myadsavepaixu', { ids }, { auth: true });
  }
}
