import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { createPaging } from '../../../shared/paging';
import { kefuUrl, type FeeRecord } from '../../../shared/schoolText';
import { icon_nodd3 } from '../../../shared/settings';

interface State {
  schoolId: string;
  nodd: string;
}

/** All class types of one school, ten to a page. */
export class SchoolfeepagePage extends Page<State> {
  readonly paging = createPaging<'schoolfeepage', FeeRecord>({
    endpoint: 'schoolfeepage',
    query: () => ({ schoolId: this.state.schoolId }),
    calls: this.calls,
    auth: false,
    endText: '没有数据了',
    onPage: (reply) => platform().nav.setTitle(`共${Number(reply.obj?.total ?? 0) || 0}个班型`),
  });

  constructor() {
    super({ schoolId: '', nodd: icon_nodd3 });
  }

  override onLoad(query: Query): void {
    this.state.schoolId = String(query.schoolId ?? '');
    void this.paging.getPage();
  }

  override onReachBottom(): void {
    this.paging.onReachBottom();
  }

  override onPullDownRefresh(): void {
    this.paging.onPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.paging.onPageScroll(e);
  }

  toFeeDetail(fee: Pick<FeeRecord, 'id'>): void {
    platform().nav.push(`${paths.schoolfeeDetail}?id=${fee.id}`);
  }

  /** A class's own contact. */
  toKefu(fee: Pick<FeeRecord, 'kefuid'>): void {
    platform().nav.push(kefuUrl(fee.kefuid));
  }
}
