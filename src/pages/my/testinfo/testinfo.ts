import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { openAttempt } from '../../../shared/attempts';
import { requireLogin } from '../../../shared/call';
import { checklogin, type LoginRecord } from '../../../shared/client';
import type { JztypeRecord } from '../../../shared/settings';
import { storedChoice } from '../../../shared/choice';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

export type TestType = 'moni' | 'mfxx_moni' | 'qt';

interface SetRecord {
  id?: number | string;
  ttype?: string;
  num?: number | string;
  [field: string]: unknown;
}

interface State {
  testType: string;
  jztype: JztypeRecord;
  kemu: string;
  qt: SetRecord;
  qtid: number | string;
  lu: LoginRecord | null;
}

const setTypeNames: Record<string, string> = { bx: '精选题', xx: '选学题', zx: '专项练习' };

/** Questions of a mock exam: the short papers are 科目四 and the motorcycle classes. */
export function moniQuestionCount(jztypeKey: string, kemu: string): number {
  return kemu === '科目四' || jztypeKey === 'D/E/F' ? 50 : 100;
}

export const examMinutes = 45;
export const passRule = '满分100分，90分及格';

const reminder =
  '按交通部门通知，考试系统全面更新，全真模拟考试不能修改答案，每做一道题系统自动计算错题数，及格标注为90分';

const opening = { resultRoutine: true, stamp: true };

/** How each test type asks the server for its attempt and opens it. */
const creators: Record<TestType, (s: State) => Promise<void>> = {
  qt: (s) => openAttempt('createQtTest', { qtid: s.qtid }, opening),
  moni: (s) => openAttempt('createMoniTest', { qtid: '', kemu: s.kemu, jztype: s.jztype.key }, opening),
  mfxx_moni: (s) => openAttempt('createMoniMfxxTest', { qtid: '', jztype: s.jztype.key }, opening),
};

/** The preparation page before an exam-style attempt: the rules, then the attempt itself. */
export class TestinfoPage extends Page<State> {
  private creating = false;

  constructor() {
    super({
      testType: '',
      jztype: { name: '', key: '', icon: '' },
      kemu: '',
      qt: {},
      qtid: '',
      lu: null,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    // Stored before the login check so that a guest sent to log in comes back here.
    if (query.testType) platform().storage.set(keys.tol, `${paths.testinfo}?testType=${query.testType}`);
    s.lu = checklogin();
    if (!s.lu) return;
    const choice = storedChoice();
    s.kemu = choice.kemu;
    s.jztype = choice.jztype;
    if (!query.testType) return;
    s.testType = query.testType;
    const { storage, nav } = platform();
    if (s.testType === 'qt') {
      const stored = storage.get(keys.selectedQtype);
      s.qt = stored && typeof stored === 'object' ? stored : {};
      s.qtid = s.qt.id ?? '';
      nav.setTitle(s.kemu + (setTypeNames[String(s.qt.ttype)] ?? ''));
    } else if (s.testType.includes('moni')) {
      nav.setTitle(s.jztype.name + s.kemu + '模拟考试');
      s.qt = { num: moniQuestionCount(s.jztype.key, s.kemu) };
    }
  }

  get subjectText(): string {
    const s = this.state;
    return s.jztype.name + s.jztype.key + (s.testType === 'mfxx_moni' ? '满分学习' : s.kemu);
  }

  get countText(): string {
    return (this.state.qt.num ?? 0) + '题';
  }

  get rows(): Array<[label: string, value: string, testid: string]> {
    return [
      ['考试科目', this.subjectText, 'info-subject'],
      ['试题数量', this.countText, 'info-count'],
      ['考试时间', examMinutes + '分钟', 'info-time'],
      ['合格标准', passRule, 'info-pass'],
      ['出题标准', '按公安规划比例随机抽取', 'info-rule'],
    ];
  }

  async createTest(): Promise<void> {
    const s = this.state;
    const creator = creators[s.testType as TestType];
    if (!creator || this.creating) return;
    this.creating = true;
    try {
      const ok = await platform().ui.modal({ title: '温馨提示', content: reminder });
      if (!ok.confirm) return;
      if (await requireLogin('请登录账号')) await creator(s);
    } finally {
      this.creating = false;
    }
  }
}
