import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk, type Reply } from '../../../shared/api';
import { pickPictures } from '../../../shared/call';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { createPaging } from '../../../shared/paging';
import { withPermissionNotice } from '../../../shared/permission';

/** At most this many pictures go up in one batch. */
export const maxBatch = 30;

export interface Photo {
  id: number;
  img: string;
  sel: boolean;
}

/** The photos uploaded on one day ("2026-12-24"); a day split over two pages shows as two groups. */
export interface DayGroup {
  cdate: string;
  list: Photo[];
}

interface State {
  lu: LoginRecord | null;
  albumId: string;
  /** The album's photo count. */
  pnum: number;
  groups: DayGroup[];
  manage: boolean;
  allSel: boolean;
  /** The album list handed this album over (with its name and count). */
  handedOver: boolean;
}

/** The day in the form the server groups by: four-digit year, two-digit month and day. */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Photo ids as the batch deletion takes them: each in square brackets, back to back. */
export function bracketIds(ids: readonly number[]): string {
  return ids.map((id) => `[${id}]`).join('');
}

const toPhoto = (r: any): Photo => ({ id: Number(r.id), img: String(r.img ?? ''), sel: false });

/** The photos of one album, by upload day: batch upload, preview, multi-select delete. */
export class MyalbumPhotoPage extends Page<State> {
  readonly paging = createPaging<'mySchoolPhotoPage', unknown>({
    endpoint: 'mySchoolPhotoPage',
    query: () => ({ albumId: Number(this.state.albumId) }),
    calls: this.calls,
    pageSize: 50,
    endText: '没有照片了',
    onPage: (reply) => this.takeGroups(reply),
  });

  constructor() {
    super({ lu: null, albumId: '', pnum: 0, groups: [], manage: false, allSel: false, handedOver: false });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    const { storage, nav } = platform();
    s.albumId = query.albumId ?? '';
    storage.set(keys.tol, `${paths.myalbumPhoto}?albumId=${s.albumId}`);
    const album = storage.get(keys.myAlbumObj);
    if (album && String(album.id) === s.albumId) {
      if (album.pname) nav.setTitle(album.pname);
      s.pnum = Number(album.pnum) || 0;
      s.handedOver = true;
    }
    s.lu = checklogin();
    if (s.lu) void this.paging.getPage();
  }

  override onReachBottom(): void {
    if (this.state.lu) this.paging.onReachBottom();
  }

  override onPullDownRefresh(): void {
    if (!this.state.lu) return platform().nav.stopPullDownRefresh();
    this.state.groups = [];
    this.paging.onPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.paging.onPageScroll(e);
  }

  private takeGroups(reply: Reply): void {
    // Opened without the list (a link, a login on the way): the server's count stands in.
    if (!this.state.handedOver) this.state.pnum = Number(reply.obj?.total) || 0;
    const groups: unknown[] = Array.isArray(reply.obj2) ? reply.obj2 : [];
    for (const g of groups as Array<{ cdate?: unknown; list?: unknown }>) {
      const list = Array.isArray(g.list) ? g.list.map(toPhoto) : [];
      this.state.groups.push({ cdate: String(g.cdate ?? ''), list });
    }
  }

  /** Every photo shown, in display order. */
  get photos(): Photo[] {
    return this.state.groups.flatMap((g) => g.list);
  }

  get selected(): Photo[] {
    return this.photos.filter((p) => p.sel);
  }

  /** Outside manage mode a tap previews; inside it selects. */
  tapPhoto(photo: Photo): void {
    if (this.state.manage) {
      photo.sel = !photo.sel;
      return;
    }
    const all = this.photos;
    platform().ui.previewImages(
      all.map((p) => p.img),
      Math.max(0, all.indexOf(photo)),
    );
  }

  toggleManage(): void {
    const s = this.state;
    s.manage = !s.manage;
    if (!s.manage) this.selectAll(false);
  }

  toggleAll(): void {
    this.selectAll(!this.state.allSel);
  }

  private selectAll(on: boolean): void {
    this.state.allSel = on;
    for (const p of this.photos) p.sel = on;
  }

  async delPhotos(): Promise<void> {
    const chosen = this.selected;
    if (!chosen.length) return tip('请至少选择一张照片');
    const ids = bracketIds(chosen.map((p) => p.id));
    const reply = await this.call('mySchoolPhotoDelPl', { ids }, { auth: true, loading: '删除中' });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    this.keepCount(Number(reply.obj));
    const gone = new Set(chosen);
    for (const g of this.state.groups) g.list = g.list.filter((p) => !gone.has(p));
    this.selectAll(false);
  }

  /** The album's count, here and for the album list to take back. */
  private keepCount(pnum: number): void {
    if (!Number.isFinite(pnum)) return;
    this.state.pnum = pnum;
    const { storage } = platform();
    const album = storage.get(keys.myAlbumObj);
    if (album) storage.set(keys.myAlbumObj, { ...album, pnum });
  }

  /** Android explains first why the app wants the camera and the album. */
  chooseImage(): Promise<void> {
    if (!this.state.lu) return Promise.resolve();
    return withPermissionNotice(
      keys.quanxianuploadfaceimg,
      { title: '访问相机相册权限使用说明', content: '上传驾校照片等场景' },
      () => void this.upload(),
    );
  }

  private async upload(): Promise<void> {
    const picked = await pickPictures(maxBatch);
    // Each picture goes up on its own; each lands in today's group as its answer comes.
    await Promise.all(picked.map((p) => this.uploadOne(p.path)));
  }

  private async uploadOne(path: string): Promise<void> {
    const s = this.state;
    const reply = await this.calls.upload(
      'my_school_photo',
      path,
      { albumId: s.albumId },
      { auth: true, loading: '上传中' },
    );
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    const photo = toPhoto(reply.obj);
    const today = dayText(new Date());
    const group = s.groups.find((g) => g.cdate === today);
    if (group) group.list.unshift(photo);
    else s.groups.unshift({ cdate: today, list: [photo] });
    this.keepCount(Number(reply.obj2));
  }
}
