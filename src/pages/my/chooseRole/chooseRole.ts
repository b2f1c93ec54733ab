import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { checklogin, returnLoginUrl, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

export type Role = 'stu' | 'coach' | 'schooler';

export const roleItems: ReadonlyArray<{ role: Role; title: string; note: string }> = [
  { role: 'stu', title: '我是学员', note: '我要考驾照,可练习科目做题考试,选择驾校哦' },
  { role: 'coach', title: '我是教练', note: '我是驾校的教练' },
  { role: 'schooler', title: '驾校入驻', note: '提交驾校信息,开通驾校咨询服务' },
];

const roleLabels: Record<string, string> = { stu: '学员', coach: '教练', schooler: '驾校' };

/**
 * Roles of other account kinds that the list cannot offer. An account that already
 * holds one sees the card at once; any role the list offers is chosen again.
 */
const heldElsewhere = new Set(['fd', 'zk', 'zj']);

interface State {
  checkwho: Role | '';
  role: string;
  lu: LoginRecord | null;
  saving: boolean;
}

/** Reached when the server says the account has no role yet: pick one, once. */
export class ChooseRolePage extends Page<State> {
  constructor() {
    super({ checkwho: '', role: '', lu: null, saving: false });
  }

  override onLoad(): void {
    const lu = checklogin();
    this.state.lu = lu;
    const held = typeof lu?.role === 'string' ? lu.role : '';
    if (heldElsewhere.has(held)) this.state.role = held;
  }

  get chosen(): boolean {
    return this.state.role !== '';
  }

  get roleLabel(): string {
    return roleLabels[this.state.role] ?? '';
  }

  pick(role: Role): void {
    this.state.checkwho = role;
  }

  async save(): Promise<void> {
    const s = this.state;
    const { storage, nav, timers } = platform();
    if (!s.checkwho) {
      tip('请选择');
      return;
    }
    if (!s.lu || s.saving) return;
    s.saving = true;
    // The screen handles an expired login itself (below), so no result routine.
    const options = { auth: true, loading: '保存中....', dealresult: false } as const;
    const reply = await this.call('saveMyRole', { role: s.checkwho }, options);
    if (!reply) {
      s.saving = false;
      return;
    }
    const record = reply.obj as LoginRecord | undefined;
    if (isOk(reply) && record && typeof record === 'object') {
      // `saving` stays set: the screen is about to leave and must not save twice.
      tipsucc('已保存');
      s.role = String(record.role ?? '');
      storage.set(keys.loginU, record);
      timers.setTimeout(() => nav.switchTab(paths.my), 1000);
      return;
    }
    s.saving = false;
    if (String(reply?.status).trim() === '-1') {
      tip('登录过期，请重新登录');
      timers.setTimeout(() => {
        storage.remove(keys.loginU);
        nav.replace(returnLoginUrl());
      }, 1000);
    } else tip(reply?.msg);
  }
}
