/**
 * Sounds, the explanation video and pictures of the test screen. The video element is
 * one per screen; a play waits a moment for the explanation area to be laid out, and a
 * cloud video first needs a playable address from the server.
 */
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import type { CallScope } from '../../../shared/call';
import type { Question } from './engine';

export const videoId = 'video2';

export class TestMedia {
  private videoTimer: unknown = null;
  private videoRequests = new Set<string>();
  private player: ReturnType<ReturnType<typeof platform>['media']['audio']> | null = null;

  constructor(private readonly calls: CallScope) {}

  playAudio(src: string): void {
    // One player for the screen: a new audio element per answer costs the tap its frame.
    (this.player ??= platform().media.audio()).play(src);
  }

  openVideo(): void {
    const t = platform().timers;
    t.clearTimeout(this.videoTimer);
    this.videoTimer = t.setTimeout(() => {
      this.videoTimer = null;
      platform().media.video(videoId).play();
    }, 200);
  }

  /** Also cancels a play still waiting to start. */
  pauseVideo(): void {
    const t = platform().timers;
    if (this.videoTimer !== null) t.clearTimeout(this.videoTimer);
    this.videoTimer = null;
    platform().media.video(videoId).pause();
  }

  /** The question's picture (1) or the explanation's (2), alone in the viewer. */
  preview(q: Question, which: 1 | 2): void {
    const url = which === 1 ? q.url : q.explainsImg;
    if (url) platform().ui.previewImages([url], 0);
  }

  /** Cloud videos need a playable address first; a failure is retried on the next showing. */
  fetchVideoUrl(q: Question): void {
    const id = q.aliExplainsVideoId ? String(q.aliExplainsVideoId) : '';
    if (!id || q.aliExplainsVideoUrl || this.videoRequests.has(id)) return;
    this.videoRequests.add(id);
    void this.calls
      .call('score_getalivideourl', { videoId: id }, { auth: true, quiet: true })
      .then((reply) => {
        this.videoRequests.delete(id);
        if (isOk(reply) && reply?.obj) {
          q.aliExplainsVideoUrl = String(reply.obj);
          q.explainsVideo = String(reply.obj);
        }
      });
  }
}
