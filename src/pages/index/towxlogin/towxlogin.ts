import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isWeiXin } from '../../../shared/client';
import { icon_juhuama } from '../../../shared/settings';
import { paths } from '../../../app/routes';

/** Hands the user over to the mini-program by its code picture. */
export class TowxloginPage extends Page<{ inWeiXin: boolean }> {
  readonly picture = icon_juhuama;

  constructor() {
    super({ inWeiXin: false });
  }

  override onLoad(): void {
    this.state.inWeiXin = isWeiXin();
  }

  get hint(): string {
    return this.state.inWeiXin ? '长按图片三秒识别小程序' : '微信扫一扫（QQ浏览器可长按图片识别二维码）';
  }

  toPrev(): void {
    platform().nav.back(2);
  }

  toIndex(): void {
    platform().nav.switchTab(paths.index);
  }
}
