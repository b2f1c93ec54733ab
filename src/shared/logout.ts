import { paths } from '../app/routes';
import { platform } from '../platform';
import type { CallScope } from './call';
import { tip } from './client';
import { keys } from './keys';

/**
 * Logging out, from the My page or the cancellation screen: asked first, then told to the
 * server; the record goes whatever it answers, so a logout never depends on the network.
 */
export class Logout {
  private running = false;

  /** `calls`: the screen's. */
  constructor(private readonly calls: CallScope) {}

  async run(): Promise<void> {
    const { ui, storage, nav } = platform();
    if (this.running) return;
    const r = await ui.modal({ title: '账号退出提示', content: '确定退出账号么？' });
    if (!r.confirm || this.running) return;
    this.running = true;
    // Any answer will do, so no result routine.
    const reached = (await this.calls.call('logout', {}, { auth: true, dealresult: false })) !== null;
    this.running = false;
    if (reached) tip('已退出账号');
    storage.remove(keys.loginU);
    nav.switchTab(reached ? paths.schoolpage : paths.index);
  }
}
