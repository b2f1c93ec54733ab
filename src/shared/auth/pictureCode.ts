/**
 * The picture code a form asks for before it logs in or sends an SMS code: one session for the
 * life of the screen, and a new picture under it whenever the user taps for one.
 */
import { isOk } from '../api';
import { CallScope } from '../call';
import { getSessionid, tip } from '../client';
import { icon_huanyizhang } from '../settings';

/** The part of a screen's state that the picture row shows. */
export interface PictureView {
  /** Every picture, login and code request of the screen carries this one session. */
  sessionId: string;
  imgsrc: string;
  hasImgCode: boolean;
}

export function pictureView(): PictureView {
  return { sessionId: '', imgsrc: icon_huanyizhang, hasImgCode: false };
}

/** Drives a screen's `PictureView` (its reactive state, so the view follows). */
export class PictureCode {
  /** `calls`: the screen's, so that a picture arriving after it closed is dropped. */
  constructor(
    private readonly view: PictureView,
    private readonly calls = new CallScope(),
  ) {}

  /** A fresh session and its first picture, when the screen loads. */
  open(): Promise<void> {
    this.view.sessionId = getSessionid();
    return this.refresh();
  }

  refresh(): Promise<void> {
    const v = this.view;
    // The old picture no longer matches the session; the tap-for-another picture stands in until the new one.
    v.imgsrc = icon_huanyizhang;
    v.hasImgCode = false;
    // Keyed: only the newest picture matches the code the server holds for the session.
    const options = { dealresult: false, key: 'picture' } as const;
    return this.calls.call('getImgCode', { sessionId: v.sessionId }, options).then((reply) => {
      if (!reply) return;
      if (isOk(reply) && typeof reply.obj === 'string' && reply.obj) {
        v.imgsrc = reply.obj;
        v.hasImgCode = true;
      } else tip(reply.msg);
    });
  }
}
