import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { tip } from '../../../shared/client';
import { isAgreementType, readConsent, type AgreementType } from '../../../shared/auth/consent';
import { consentKey } from '../../../shared/keys';

interface State {
  type: string;
  /** The document as HTML; the view sanitises it before showing. */
  xieyicont: string;
  /** False while waiting for the document, true once any answer (or none) has come. */
  loading: boolean;
  tipmsg: string;
}

const documents: Record<AgreementType, { title: string; waiting: string }> = {
  use_desc: { title: '查看用户使用协议', waiting: ' 《用户使用协议》请求中 ...' },
  privacy_policies: { title: '查看隐私条款', waiting: ' 《隐私条款》请求中...' },
};

/** Shows one agreement and records whether the user accepts it. */
export class SeexieyiPage extends Page<State> {
  constructor() {
    super({ type: '', xieyicont: '', loading: false, tipmsg: '' });
  }

  override onLoad(query: Query): void {
    this.state.type = query.type ?? '';
    this.showXieyi();
  }

  showXieyi(): void {
    const s = this.state;
    s.loading = false;
    s.xieyicont = '';
    s.tipmsg = '';
    // Keyed: accepting switches documents mid-flight, and only the latest may fill the screen.
    void this.call('getxieyi', { type: s.type }, { dealresult: false, key: 'document' }).then((reply) => {
      s.loading = true;
      if (!reply) return;
      if (isOk(reply)) s.xieyicont = typeof reply.obj === 'string' ? reply.obj : '';
      else tip(reply.msg);
    });
    if (isAgreementType(s.type)) {
      s.tipmsg = documents[s.type].waiting;
      platform().nav.setTitle(documents[s.type].title);
    }
  }

  /** "我拒绝" */
  refuse(): void {
    platform().storage.remove(consentKey(this.state.type));
    platform().nav.back(1);
  }

  /** "我接受": from one agreement straight on to the other until both are accepted. */
  accept(): void {
    const { storage, nav } = platform();
    const type = this.state.type;
    storage.set(consentKey(type), type);
    if (!isAgreementType(type)) {
      nav.back(1);
      return;
    }
    const c = readConsent();
    if (c.isreadU && c.isreadY) {
      nav.back(1);
      return;
    }
    this.state.type = c.isreadU ? 'privacy_policies' : 'use_desc';
    nav.pageScrollTo(0);
    this.showXieyi();
  }
}
