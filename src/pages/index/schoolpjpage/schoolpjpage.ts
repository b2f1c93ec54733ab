import { Status } from '../../../../contract/status';
import { Page } from '../../../app/page';
import { paths, type RouteUrl } from '../../../app/routes';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { requireLogin } from '../../../shared/call';
import { getLoginUser, tip, type LoginRecord } from '../../../shared/client';
import { keys, type StoredSchool } from '../../../shared/keys';
import { createPaging } from '../../../shared/paging';
import { likeReview, prepareReview, type Review } from '../../../shared/review';
import { icon_dianping, icon_dianzan_green, icon_nodd3, icon_pjback } from '../../../shared/settings';

type Seltype = '' | 'hp' | 'zp' | 'cp' | 'hasimg' | 'fw' | 'jx' | 'hj' | 'sf';
type Counter = 'pjnum' | 'hpnum' | 'zpnum' | 'cpnum' | 'pjimgnum' | 'fwnum' | 'jxnum' | 'hjnum' | 'sfnum';

/** The filters in the order shown, each with the school figure counted after its name. */
export const reviewFilterTable: ReadonlyArray<{ name: string; seltype: Seltype; counter: Counter }> = [
  { name: '全部', seltype: '', counter: 'pjnum' },
  { name: '好评', seltype: 'hp', counter: 'hpnum' },
  { name: '中评', seltype: 'zp', counter: 'zpnum' },
  { name: '差评', seltype: 'cp', counter: 'cpnum' },
  { name: '点评带图', seltype: 'hasimg', counter: 'pjimgnum' },
  { name: '服务热情', seltype: 'fw', counter: 'fwnum' },
  { name: '耐心教学', seltype: 'jx', counter: 'jxnum' },
  { name: '环境优雅', seltype: 'hj', counter: 'hjnum' },
  { name: '收费合理', seltype: 'sf', counter: 'sfnum' },
];

export interface ReviewFilter {
  name: string;
  seltype: Seltype;
  num: number;
}

/** The four aspects of the reputation card; the school has one rate for all of them. */
export const reputationAspects = ['服务', '教学', '环境', '收费'] as const;

interface State {
  query: { seltype: Seltype; schoolId: string };
  school: StoredSchool | null;
  filters: ReviewFilter[];
  lu: LoginRecord | null;
  pjback: string;
  dianzan: string;
  nodd: string;
  dianping: string;
}

/** Figures of the school as the detail screen handed it over; they are not refreshed here. */
export function buildFilters(school: Partial<StoredSchool> | null): ReviewFilter[] {
  return reviewFilterTable.map((f) => ({
    name: f.name,
    seltype: f.seltype,
    num: Number(school?.[f.counter]) || 0,
  }));
}

/** Every review of one school, filtered by rating class, photos or tag; likes; writing a review. */
export class SchoolpjpagePage extends Page<State> {
  readonly paging = createPaging<'schoolpjpage', Review>({
    endpoint: 'schoolpjpage',
    query: () => ({ ...this.state.query }),
    calls: this.calls,
    endText: '没有数据了',
    map: prepareReview,
  });

  constructor() {
    super({
      query: { seltype: '', schoolId: '' },
      school: null,
      filters: buildFilters(null),
      lu: null,
      pjback: icon_pjback,
      dianzan: icon_dianzan_green,
      nodd: icon_nodd3,
      dianping: icon_dianping,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    const { storage } = platform();
    s.lu = getLoginUser();
    s.query.schoolId = query.schoolId ?? '';
    storage.set(keys.tol, `${paths.schoolpjpage}?schoolId=${s.query.schoolId}`);
    const school = storage.get(keys.pjSchoolObj);
    s.school = school && typeof school === 'object' ? school : null;
    s.filters = buildFilters(s.school);
    void this.getPage();
  }

  override onReachBottom(): void {
    void this.getPage();
  }

  override onPullDownRefresh(): void {
    this.paging.onPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.paging.onPageScroll(e);
  }

  getPage(): Promise<void> {
    return this.paging.getPage();
  }

  chooseFilter(seltype: Seltype): Promise<void> {
    this.state.query.seltype = seltype;
    return this.paging.refresh();
  }

  hitSchoolPj(review: Review): Promise<void> {
    return likeReview(this.calls, review);
  }

  /** The floating button: only a learner the server allows may write; binding to the school allows it. */
  async toPjSchool(): Promise<void> {
    const lu = await requireLogin();
    if (!lu) return;
    this.state.lu = lu;
    const schoolId = this.state.query.schoolId;
    const reply = await this.call('stucanSchoolPj', { schoolId }, { auth: true });
    if (!reply) return;
    if (isOk(reply)) return this.openWriter();
    if (Number(reply.status) !== Status.notBoundToSchool) return tip(reply.msg);
    const answer = await platform().ui.modal({
      title: '提示',
      content: reply.msg ?? '',
      showCancel: true,
      cancelText: '暂不',
      cancelColor: '#666666',
      confirmText: '绑定该驾校',
      confirmColor: '#f55850',
    });
    if (answer.confirm) await this.bindSchool(lu);
  }

  private async bindSchool(lu: LoginRecord): Promise<void> {
    const reply = await this.call('stuBindSchool', { schoolId: this.state.query.schoolId }, { auth: true });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    tip('已绑定该驾校');
    const updated = { ...lu, schoolId: reply.obj };
    platform().storage.set(keys.loginU, updated);
    this.state.lu = updated;
    this.openWriter();
  }

  private openWriter(): void {
    const { storage, nav } = platform();
    const school = this.state.school;
    if (school) storage.set(keys.pjSchoolObj, school);
    nav.push(`${paths.pjSchool}?schoolId=${school?.id ?? this.state.query.schoolId}`);
  }

  toKefu(): void {
    const id = this.state.school?.kefuid;
    const url: RouteUrl = id != null && Number(id) > 0 ? `${paths.kefuinfo}?id=${id}` : paths.kefuinfo;
    platform().nav.push(url);
  }
}
