import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import type { DownloadTask } from '../../../platform/types';
import { VersionPage } from './version';

const MB = 1024 * 1024;
const latest = { version: '1.0.9', vdesc: '修复已知问题', url: 'https://dl.example.com/lcjd-1.0.9.apk' };

function scriptedDownload() {
  let progress: Parameters<DownloadTask['onProgress']>[0] = () => {};
  let resolve!: (r: { tempFilePath: string; statusCode: number }) => void;
  let reject!: (e: unknown) => void;
  const abort = vi.fn();
  const task: DownloadTask = {
    result: new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    }),
    onProgress: (cb) => {
      progress = cb;
    },
    abort,
  };
  const emit = (p: number, written: number, total: number) =>
    progress({ progress: p, totalBytesWritten: written, totalBytesExpectedToWrite: total });
  return { task, emit, resolve, reject, abort };
}

describe('version screen', () => {
  let fake: Fake;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    fake.server = () => ({ status: 1, msg: '发现新版本', obj: 1, obj2: latest });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = async () => {
    const page = new VersionPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const startDownload = async () => {
    const d = scriptedDownload();
    const spy = vi.spyOn(fake.http, 'download').mockReturnValue(d.task);
    const page = await open();
    page.download();
    return { page, d, spy };
  };

  it('asks with the installed version and offers a newer one', async () => {
    const page = await open();
    expect(fake.requests[0].data).toEqual({ type: 'android', version: '1.0.8' });
    expect(page.latestVersion).toBe('1.0.9');
    expect(page.state.latest?.vdesc).toBe('修复已知问题');
    expect(page.action).toBe('download');
    expect(page.showProgress).toBe(false);
  });

  it('shows the latest record without a button when no update is needed', async () => {
    fake.server = () => ({ status: 1, obj: 0, obj2: { ...latest, version: '1.0.8' } });
    const page = await open();
    expect(page.latestVersion).toBe('1.0.8');
    expect(page.action).toBeNull();
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '暂无版本信息' }), '暂无版本信息'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s check shows the installed version as latest and no button', async (_n, reply, toast) => {
    fake.server = () => reply(fake);
    const page = await open();
    expect(fake.lastToast()).toBe(toast);
    expect(page.latestVersion).toBe('1.0.8');
    expect(page.action).toBeNull();
  });

  it.each(['http://dl.example.com/a.apk', '', 'javascript:alert(1)', 'file:///sdcard/a.apk'])(
    'never downloads from %j',
    async (url) => {
      fake.server = () => ({ status: 1, obj: 1, obj2: { ...latest, url } });
      const spy = vi.spyOn(fake.http, 'download');
      const page = await open();
      page.download();
      expect(spy).not.toHaveBeenCalled();
      expect(fake.lastToast()).not.toBe('正在获取安装包....请稍等');
    },
  );

  it('shows progress in whole megabytes and offers to cancel meanwhile', async () => {
    const { page, d, spy } = await startDownload();
    expect(spy).toHaveBeenCalledWith(latest.url, 300000);
    expect(fake.lastToast()).toBe('正在获取安装包....请稍等');
    d.emit(46, 37.5 * MB, 80.2 * MB);
    expect(page.state.percentage).toBe(46);
    expect(page.progressText).toBe('37M/80M');
    expect(page.showProgress).toBe(true);
    expect(page.action).toBe('cancel');
  });

  it('hands a finished package to the installer, then resets 300 s later', async () => {
    const { page, d } = await startDownload();
    d.emit(100, 80 * MB, 80 * MB);
    d.resolve({ tempFilePath: 'file://apk', statusCode: 200 });
    await fake.flush();
    expect(fake.lastToast()).toBe('已下载');
    expect(fake.opened).toEqual(['install:file://apk']);
    expect(page.action).toBe('download');
    expect(page.showProgress).toBe(true);
    vi.advanceTimersByTime(299999);
    expect(page.state.percentage).toBe(100);
    vi.advanceTimersByTime(1);
    expect(page.state).toMatchObject({ percentage: 0, downloadedM: 0, totalM: 0 });
  });

  it('a non-200 answer says so and resets at once, installing nothing', async () => {
    const { page, d } = await startDownload();
    d.emit(30, 10 * MB, 30 * MB);
    d.resolve({ tempFilePath: 'file://err', statusCode: 404 });
    await fake.flush();
    expect(fake.lastToast()).toBe('下载失败，请重试');
    expect(fake.opened).toEqual([]);
    expect(page.state).toMatchObject({ percentage: 0, downloadedM: 0, totalM: 0 });
    expect(page.action).toBe('download');
  });

  it('a download lost without an answer keeps its progress until the reset', async () => {
    const { page, d } = await startDownload();
    d.emit(40, 12 * MB, 30 * MB);
    d.reject({ errMsg: 'downloadFile:fail timeout' });
    await fake.flush();
    expect(fake.lastToast()).toBe('正在获取安装包....请稍等');
    expect(page.action).toBe('cancel');
    expect(page.progressText).toBe('12M/30M');
    vi.advanceTimersByTime(300000);
    expect(page.state.percentage).toBe(0);
  });

  it('a reported progress above 100 stops the download', async () => {
    const { page, d } = await startDownload();
    d.emit(101, 31 * MB, 30 * MB);
    expect(d.abort).toHaveBeenCalled();
    expect(page.state.percentage).toBe(0);
  });

  it.each([
    [true, 0],
    [false, 50],
  ])('cancel asks first; confirming %s leaves %i%%', async (confirm, left) => {
    const { page, d } = await startDownload();
    d.emit(50, 5 * MB, 10 * MB);
    fake.modalAnswers = [confirm];
    await page.cancel();
    expect(fake.modals[0]).toMatchObject({ title: '取消下载', content: '确定终止下载么？' });
    expect(d.abort).toHaveBeenCalledTimes(confirm ? 1 : 0);
    expect(page.state.percentage).toBe(left);
  });

  it('the reset of an earlier download leaves a newer one running', async () => {
    const first = scriptedDownload();
    const second = scriptedDownload();
    vi.spyOn(fake.http, 'download').mockReturnValueOnce(first.task).mockReturnValueOnce(second.task);
    const page = await open();
    page.download();
    first.emit(40, 4 * MB, 10 * MB);
    first.reject({ errMsg: 'downloadFile:fail' });
    await fake.flush();
    vi.advanceTimersByTime(100000);
    page.download();
    second.emit(20, 2 * MB, 10 * MB);
    vi.advanceTimersByTime(250000);
    expect(second.abort).not.toHaveBeenCalled();
    expect(page.state.percentage).toBe(20);
  });

  it('a second tap while downloading starts nothing more', async () => {
    const { page, spy } = await startDownload();
    page.download();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen stops a running download', async () => {
    const { page, d } = await startDownload();
    page.onUnload();
    expect(d.abort).toHaveBeenCalled();
  });
});
