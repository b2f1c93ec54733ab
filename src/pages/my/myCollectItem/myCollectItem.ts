import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { api, isOk } from '../../../shared/api';
import { checklogin, sendfail, tip, type LoginRecord } from '../../../shared/client';
import { icon_ks, icon_school, icon_yjt } from '../../../shared/settings';

interface State {
  lu: LoginRecord | null;
  ks: string;
  school: string;
  arrow: string;
}

/** The learner's saved things: saved questions (an attempt) and saved schools. */
export class MyCollectItemPage extends Page<State> {
  private fetching = false;

  constructor() {
    super({ lu: null, ks: icon_ks, school: icon_school, arrow: icon_yjt });
  }

  override onLoad(): void {
    platform().storage.set('tol', '/pages/my/myCollectItem');
    this.state.lu = checklogin();
  }

  async getcollectidFunc(): Promise<void> {
    const lu = this.state.lu ?? checklogin();
    if (!lu || this.fetching) return;
    this.fetching = true;
    const { ui, nav } = platform();
    ui.showLoading('请求中');
    try {
      const res = await api.collectid({ sstype: 'collect', uid: lu.uid, token: lu.token });
      ui.hideLoading();
      const reply = res.data;
      if (isOk(reply)) nav.push('/pages/my/test?scoreId=' + reply.obj);
      else tip(reply?.msg);
    } catch {
      ui.hideLoading();
      sendfail();
    } finally {
      this.fetching = false;
    }
  }

  toCollectSchool(): void {
    platform().nav.push('/pages/my/myCollectSchool');
  }
}
