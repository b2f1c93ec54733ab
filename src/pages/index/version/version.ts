import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { DownloadTask } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { tip } from '../../../shared/client';
import { icon_version, version, version_type } from '../../../shared/settings';

export interface VersionRecord {
  version: string;
  vdesc: string;
  url: string;
}

interface State {
  version: string;
  version_type: string;
  latest: VersionRecord | null;
  needupdate: boolean;
  percentage: number;
  downloadedM: number;
  totalM: number;
}

const DOWNLOAD_TIMEOUT = 300000;
/** After a download ends the screen returns to its start state this much later. */
const RESET_AFTER = 300000;

const wholeMB = (bytes: number) => Math.floor((Number(bytes) || 0) / 1024 / 1024);

/** Compares the installed version with the latest and fetches the new installer. */
export class VersionPage extends Page<State> {
  readonly icon = icon_version;
  private task: DownloadTask | null = null;
  private running = false;
  private resetTimer: unknown = null;

  constructor() {
    super({
      version,
      version_type,
      latest: null,
      needupdate: false,
      percentage: 0,
      downloadedM: 0,
      totalM: 0,
    });
  }

  override onLoad(): void {
    const s = this.state;
    s.version = version;
    s.version_type = version_type;
    const params = { type: s.version_type, version: s.version };
    void this.call('checkVersion', params, { dealresult: false }).then((reply) => {
      if (!reply) return;
      if (!isOk(reply)) {
        tip(reply.msg);
        return;
      }
      const r = (reply.obj2 ?? null) as Partial<VersionRecord> | null;
      s.latest = r
        ? { version: String(r.version ?? ''), vdesc: String(r.vdesc ?? ''), url: String(r.url ?? '') }
        : null;
      s.needupdate = reply.obj == 1;
    });
  }

  // A download nobody can see or cancel any more is stopped with its screen.
  override onUnload(): void {
    this.stop();
    this.clearReset();
  }

  /** The "最新版本" row: the installed version until a latest record has arrived. */
  get latestVersion(): string {
    return this.state.latest?.version ?? this.state.version;
  }

  get showProgress(): boolean {
    return !!this.state.latest && this.state.percentage > 0;
  }

  get progressText(): string {
    return `${this.state.downloadedM}M/${this.state.totalM}M`;
  }

  /** Which button the screen offers, if any. */
  get action(): 'download' | 'cancel' | null {
    const s = this.state;
    if (!s.latest || !s.needupdate) return null;
    return s.percentage === 0 || s.percentage >= 100 ? 'download' : 'cancel';
  }

  download(): void {
    const url = this.state.latest?.url ?? '';
    if (!/^https:\/\//i.test(url)) {
      tip('安装包地址无效，请到应用市场更新');
      return;
    }
    if (this.running) return;
    this.clearReset();
    const p = platform();
    tip('正在获取安装包....请稍等');
    const task = p.http.download(url, DOWNLOAD_TIMEOUT);
    this.task = task;
    this.running = true;
    task.onProgress((e) => {
      if (this.task !== task) return;
      this.state.percentage = e.progress;
      this.state.downloadedM = wholeMB(e.totalBytesWritten);
      this.state.totalM = wholeMB(e.totalBytesExpectedToWrite);
      if (e.progress > 100) this.stop();
    });
    task.result.then(
      (r) => {
        // Cancelled or stopped meanwhile: that already reset the screen.
        if (this.task !== task) return;
        this.running = false;
        if (r.statusCode === 200) {
          tip('已下载');
          // The system installer checks the package's signature before it installs.
          p.device.installPackage(r.tempFilePath);
        } else {
          tip('下载失败，请重试');
          this.stop();
        }
        this.scheduleReset(task);
      },
      (err) => {
        if (this.task !== task) return;
        // Nothing to tell the user: the progress stays until they cancel or the reset comes.
        this.running = false;
        p.log('pages/index/version', 'download failed: ' + JSON.stringify(err));
        this.scheduleReset(task);
      },
    );
  }

  /** " 取消下载 " */
  async cancel(): Promise<void> {
    const { confirm } = await platform().ui.modal({ title: '取消下载', content: '确定终止下载么？' });
    if (confirm) this.stop();
  }

  stop(): void {
    const task = this.task;
    this.task = null;
    this.running = false;
    task?.abort();
    this.state.percentage = 0;
    this.state.downloadedM = 0;
    this.state.totalM = 0;
  }

  private scheduleReset(ended: DownloadTask): void {
    this.clearReset();
    this.resetTimer = platform().timers.setTimeout(() => {
      this.resetTimer = null;
      // A download started since then is not this one's to stop.
      if (this.task === null || this.task === ended) this.stop();
    }, RESET_AFTER);
  }

  private clearReset(): void {
    if (this.resetTimer !== null) platform().timers.clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }
}
