import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

/** The app's one generic message screen: shows what the sender stored, offers two ways on. */
export class TipPage extends Page<{ tipType: string; tipMsg: string }> {
  constructor() {
    super({ tipType: '', tipMsg: '' });
  }

  override onLoad(): void {
    const { storage } = platform();
    this.state.tipType = String(storage.get(keys.tip_type) ?? '');
    this.state.tipMsg = String(storage.get(keys.tip_msg) ?? '');
  }

  toIndex(): void {
    platform().nav.switchTab(paths.index);
  }

  toPrev(): void {
    platform().nav.back(2);
  }
}
