import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { appname, icon_xy, privacy_policies, use_desc } from '../../../shared/settings';

const docFooter: readonly [string, string] = [
  `${appname} · 驾校推广及理论培训综合服务平台`,
  `Copyright © ${appname} All Rights Reserved`,
];

/** Links to the two agreements as web pages. */
export class DocItemPage extends Page<Record<string, never>> {
  readonly icon = icon_xy;
  readonly footer = docFooter;
  readonly docs = [
    { label: ' 用户使用协议', url: use_desc },
    { label: ' 隐私条款', url: privacy_policies },
  ] as const;

  constructor() {
    super({});
  }

  open(index: number): void {
    const doc = this.docs[index];
    if (doc) platform().device.openBrowser(doc.url);
  }
}
