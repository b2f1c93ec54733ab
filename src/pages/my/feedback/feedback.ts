import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { checklogin, tip, tipsucc } from '../../../shared/client';

interface State {
  content: string;
  saving: boolean;
}

const SAVE_PAUSE = 500;

/** Suggestions box. The text is acknowledged but kept nowhere: there is no endpoint for it. */
export class FeedbackPage extends Page<State> {
  constructor() {
    super({ content: '', saving: false });
  }

  override onLoad(): void {
    checklogin();
  }

  submit(): void {
    const s = this.state;
    if (s.saving) return;
    if (!s.content.trim()) {
      tip('请输入内容');
      return;
    }
    s.saving = true;
    platform().timers.setTimeout(() => {
      s.saving = false;
      s.content = '';
      tipsucc('已提交');
    }, SAVE_PAUSE);
  }
}
