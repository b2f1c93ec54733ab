import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { createPaging } from '../../../shared/paging';

/** An album name is at most this many characters. */
export const maxAlbumName = 10;

export interface Album {
  id: number;
  pname: string;
  pnum: number;
}

/** What the name dialog edits: a new album has no id. */
interface AlbumForm {
  id?: number;
  pname: string;
  index?: number;
}

interface State {
  lu: LoginRecord | null;
  dialog: boolean;
  form: AlbumForm;
}

const toAlbum = (r: any): Album => ({
  id: Number(r.id),
  pname: String(r.pname ?? ''),
  pnum: Number(r.pnum) || 0,
});

/** The school's albums: create, rename, delete, open. */
export class MyalbumPage extends Page<State> {
  readonly paging = createPaging<'mySchoolAlbumPage', Album>({
    endpoint: 'mySchoolAlbumPage',
    query: () => ({}),
    calls: this.calls,
    pageSize: 50,
    endText: '没有图集了',
    map: toAlbum,
  });

  constructor() {
    super({ lu: null, dialog: false, form: { pname: '' } });
  }

  override onLoad(): void {
    platform().storage.set(keys.tol, paths.myalbum);
    this.state.lu = checklogin();
    if (this.state.lu) void this.paging.getPage();
  }

  /** Back from an album's photos: its row takes the count the photo screen left. */
  override onShow(): void {
    const { storage } = platform();
    const opened = storage.get(keys.myAlbumObj);
    if (!opened || typeof opened.index !== 'number') return;
    const row = this.paging.state.list[opened.index];
    if (row) row.pnum = Number(opened.pnum) || 0;
    storage.remove(keys.myAlbumObj);
  }

  override onReachBottom(): void {
    if (this.state.lu) this.paging.onReachBottom();
  }

  override onPullDownRefresh(): void {
    if (this.state.lu) this.paging.onPullDownRefresh();
    else platform().nav.stopPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.paging.onPageScroll(e);
  }

  get albums(): Album[] {
    return this.paging.state.list;
  }

  openAdd(): void {
    this.state.form = { pname: '' };
    this.state.dialog = true;
  }

  openRename(index: number): void {
    const a = this.albums[index];
    if (!a) return;
    this.state.form = { id: a.id, pname: a.pname, index };
    this.state.dialog = true;
  }

  closeDialog(): void {
    this.state.dialog = false;
  }

  async saveAlbum(): Promise<void> {
    const form = this.state.form;
    const pname = form.pname ?? '';
    if (pname.trim() === '') return tip('请输入图集名称');
    if ([...pname].length > maxAlbumName) return tip('图集名称最多10个字');
    const params =
      form.id === undefined ? { pname } : { id: String(form.id), pname, index: String(form.index ?? '') };
    const reply = await this.call('mySaveSchoolAlbum', params, { auth: true });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    const saved = toAlbum(reply.obj);
    const list = this.paging.state.list;
    if (form.id === undefined) list.unshift(saved);
    else {
      // The row may have moved while the dialog was open (a new album put first): find it by id.
      const row = list.find((a) => a.id === form.id) ?? list[form.index ?? -1];
      if (row) row.pname = saved.pname;
    }
    this.state.dialog = false;
  }

  async delAlbum(index: number): Promise<void> {
    const a = this.albums[index];
    if (!a) return;
    const answer = await platform().ui.modal({
      title: '删除提示',
      content: '确认删除么？',
      showCancel: true,
    });
    if (!answer.confirm || this.calls.isClosed) return;
    const reply = await this.call('delMySchoolAlbum', { id: a.id }, { auth: true, loading: '删除中' });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    const list = this.paging.state.list;
    const at = list.indexOf(a);
    if (at >= 0) list.splice(at, 1);
  }

  openAlbum(index: number): void {
    const a = this.albums[index];
    if (!a) return;
    platform().storage.set(keys.myAlbumObj, { ...a, index });
    platform().nav.push(`${paths.myalbumPhoto}?albumId=${a.id}`);
  }
}
