import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { tip } from '../../../shared/client';
import { paths } from '../../../app/routes';

/** Login inside the WeChat browser: WeChat's own authorization page does the work. */
export class WxwebloginPage extends Page<{ requesting: boolean }> {
  constructor() {
    super({ requesting: false });
  }

  override onLoad(): void {
    this.toAuth();
  }

  /** " 授权登录 " */
  toAuth(): void {
    if (this.state.requesting) return;
    this.state.requesting = true;
    // A failure is left quiet on purpose: the button stays for another try.
    void this.call('getWxwebLoginUrl', {}, { dealresult: false, quiet: true }).then((reply) => {
      this.state.requesting = false;
      if (!reply) return;
      if (!isOk(reply)) {
        tip(typeof reply.msg === 'string' && reply.msg ? reply.msg : '暂时无法使用微信登录，请稍后重试');
        return;
      }
      // Only a web address is followed, whatever else the reply might carry.
      const url = typeof reply.obj === 'string' ? reply.obj : '';
      if (/^https?:\/\//i.test(url)) platform().device.openBrowser(url);
    });
  }

  toPrev(): void {
    platform().nav.back(2);
  }

  toIndex(): void {
    platform().nav.switchTab(paths.index);
  }
}
