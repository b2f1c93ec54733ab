import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';

export interface SchoolItem {
  id: number | string;
  sname: string;
  logo?: string | null;
  dwaddress?: string | null;
}

interface Query {
  snameLike: string;
  dwcity?: string;
}

interface State {
  lu: LoginRecord | null;
  schoolId: string;
  sname: string;
  query: Query;
  list: SchoolItem[];
  popupShow: boolean;
  saving: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** A learner or coach states the school they belong to, found by name within their city. */
export class ChooseSchoolPage extends Page<State> {
  constructor() {
    super({
      lu: null,
      schoolId: '',
      sname: '',
      query: { snameLike: '' },
      list: [],
      popupShow: false,
      saving: false,
    });
  }

  override onLoad(): void {
    const s = this.state;
    s.lu = checklogin();
    if (!s.lu) return;
    const city = platform().storage.get(keys.mycity);
    if (typeof city === 'string' && city !== '') s.query.dwcity = city;
    void this.getMyuinfo();
    void this.getSchoolList();
  }

  /** The row's right-hand text. */
  get chosenText(): string {
    return this.state.sname || '请选择';
  }

  async getMyuinfo(): Promise<void> {
    const reply = await this.call('getMyuinfo', {}, { auth: true, key: 'profile' });
    if (!isOk(reply)) return;
    const obj = reply?.obj as { schoolId?: unknown; sname?: unknown } | null | undefined;
    // A choice made while the profile was on its way wins over the one on record.
    if (obj && Number(obj.schoolId) > 0 && !this.state.schoolId) {
      this.state.schoolId = text(obj.schoolId);
      this.state.sname = text(obj.sname);
    }
  }

  /** Keyed: while typing, only the newest search may fill the list. */
  async getSchoolList(): Promise<void> {
    const reply = await this.call('schoolList', { ...this.state.query }, { key: 'search' });
    if (isOk(reply) && Array.isArray(reply?.obj)) this.state.list = reply.obj as SchoolItem[];
  }

  openPopup(): void {
    this.state.popupShow = true;
  }

  closePopup(): void {
    this.state.popupShow = false;
  }

  changeSearch(value: string): void {
    this.state.query.snameLike = value;
    void this.getSchoolList();
  }

  pickSchool(school: SchoolItem): void {
    this.state.schoolId = text(school.id);
    this.state.sname = text(school.sname);
    this.state.popupShow = false;
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.saving || !s.lu) return;
    if (!s.schoolId) return tip('请选择驾校');
    s.saving = true;
    const reply = await this.call('saveUSchool', { schoolId: s.schoolId }, { auth: true });
    s.saving = false;
    if (reply) tip(reply.msg);
  }
}
