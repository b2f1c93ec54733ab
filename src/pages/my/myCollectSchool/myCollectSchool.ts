import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { createPaging } from '../../../shared/paging';
import { icon_nodd2 } from '../../../shared/settings';

export interface SavedSchool {
  /** The saved entry's own id, which unsaving names. */
  id: number;
  schoolId: number;
  logo: string;
  sname: string;
  cts: string;
}

interface State {
  lu: LoginRecord | null;
  keywords: string;
  nodd: string;
}

/** The schools the user has saved, searchable by name; a school is unsaved here without asking. */
export class MyCollectSchoolPage extends Page<State> {
  readonly paging = createPaging<'mycollectSchool', SavedSchool>({
    endpoint: 'mycollectSchool',
    query: () => ({ keywords: this.state.keywords }),
    calls: this.calls,
    endText: '没有数据了',
  });

  constructor() {
    super({ lu: null, keywords: '', nodd: icon_nodd2 });
  }

  override onLoad(): void {
    platform().storage.set(keys.tol, paths.myCollectSchool);
    this.state.lu = checklogin();
    if (!this.state.lu) return;
    void this.paging.getPage();
  }

  override onReachBottom(): void {
    if (this.state.lu) void this.paging.getPage();
  }

  override onPullDownRefresh(): void {
    if (this.state.lu) void this.paging.refresh();
    platform().nav.stopPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.paging.onPageScroll(e);
  }

  /** " 收藏时间 2026-12-01 10:00 " */
  savedAt(row: SavedSchool): string {
    return ' 收藏时间 ' + (row.cts ?? '') + ' ';
  }

  searchConfirm(): void {
    void this.paging.refresh();
  }

  searchCancel(): void {
    this.state.keywords = '';
    void this.paging.refresh();
  }

  openSchool(row: SavedSchool): void {
    platform().nav.push(`${paths.schoolDetail}?id=${row.schoolId}`);
  }

  async delmycollectSchool(row: SavedSchool): Promise<void> {
    const reply = await this.call('delmycollectSchool', { id: row.id }, { auth: true });
    if (!reply) return;
    if (!isOk(reply)) {
      tip(reply.msg);
      return;
    }
    const list = this.paging.state.list;
    const at = list.findIndex((r) => r.id === row.id);
    if (at >= 0) list.splice(at, 1);
  }
}
