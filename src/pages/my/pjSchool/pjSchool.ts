import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { pickPictures } from '../../../shared/call';
import { checklogin, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { keys, type StoredSchool } from '../../../shared/keys';
import { withPermissionNotice } from '../../../shared/permission';

export interface PjTag {
  name: string;
  sel: number;
}

/** The three tag lists of a rating class; each keeps its own choices while the stars move. */
interface TagLists {
  good: PjTag[];
  middling: PjTag[];
  bad: PjTag[];
}

export const maxPhotos = 9;
export const maxCont = 250;

/** Which list a rating shows: two stars or fewer bad, three middling, four or five good. */
export function tagListFor(score: number): keyof TagLists {
  return score <= 2 ? 'bad' : score === 3 ? 'middling' : 'good';
}

/** The chosen tag names in list order; none chosen reads as every tag of the list. */
export function chosenTags(list: readonly PjTag[]): string[] {
  const chosen = list.filter((t) => Number(t.sel) === 1);
  return (chosen.length ? chosen : list).map((t) => t.name);
}

interface State {
  schoolId: string;
  school: Partial<StoredSchool>;
  lu: LoginRecord | null;
  score: number;
  tags: TagLists;
  cont: string;
  /** Local addresses of the chosen photos, in the order chosen. */
  photos: string[];
  /** The photo the next upload sends. */
  upIndex: number;
  /** The review the photos belong to. */
  reviewId: number | null;
  saving: boolean;
}

const toTags = (v: unknown): PjTag[] =>
  Array.isArray(v)
    ? v
        .filter((t): t is PjTag => !!t && typeof t === 'object' && typeof (t as PjTag).name === 'string')
        .map((t) => ({ name: t.name, sel: Number(t.sel) === 1 ? 1 : 0 }))
    : [];

/** A learner rates a school with stars, tags that fit the rating, a comment and photos. */
export class PjSchoolPage extends Page<State> {
  constructor() {
    super({
      schoolId: '',
      school: {},
      lu: null,
      score: 5,
      tags: { good: [], middling: [], bad: [] },
      cont: '',
      photos: [],
      upIndex: 0,
      reviewId: null,
      saving: false,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.schoolId = query.schoolId ?? '';
    const school = platform().storage.get(keys.pjSchoolObj);
    s.school = school && typeof school === 'object' ? school : {};
    s.lu = checklogin();
    if (!s.lu) return;
    void this.getpjtags();
  }

  async getpjtags(): Promise<void> {
    const reply = await this.call('getpjtags', {});
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    this.state.tags = { good: toTags(reply.obj), middling: toTags(reply.obj2), bad: toTags(reply.obj3) };
  }

  /** The tags on screen: those of the current rating's class. */
  get tagList(): PjTag[] {
    return this.state.tags[tagListFor(this.state.score)];
  }

  changeScore(score: number): void {
    this.state.score = Math.min(5, Math.max(1, Math.round(score)));
  }

  clickTag(tag: PjTag): void {
    tag.sel = tag.sel === 0 ? 1 : 0;
  }

  get contLength(): number {
    return [...this.state.cont].length;
  }

  /** Android explains first why the app wants the camera and the album. */
  chooseImage(): Promise<void> {
    const left = maxPhotos - this.state.photos.length;
    if (left <= 0) return Promise.resolve();
    return withPermissionNotice(
      keys.quanxianuploadfaceimg,
      { title: '访问相机相册权限使用说明', content: '上传点评图片等场景' },
      () => void this.pick(left),
    );
  }

  private async pick(count: number): Promise<void> {
    const picked = await pickPictures(count);
    const s = this.state;
    s.photos.push(...picked.map((p) => p.path).slice(0, maxPhotos - s.photos.length));
  }

  removeImage(index: number): void {
    this.state.photos.splice(index, 1);
  }

  async publish(): Promise<void> {
    const s = this.state;
    // One save at a time: a second tap would store the same review twice.
    if (s.saving) return;
    if (this.contLength > maxCont) return tip('评语250字以内');
    const mycity = platform().storage.get(keys.mycity);
    const review = {
      score: s.score,
      schoolId: s.schoolId,
      cont: s.cont,
      tags: JSON.stringify(chosenTags(this.tagList)),
      ...(typeof mycity === 'string' && mycity !== '' ? { dwcity: mycity } : {}),
    };
    s.saving = true;
    const reply = await this.call('saveMySchoolPj', review, { auth: true });
    if (!reply) {
      s.saving = false;
      return;
    }
    if (!isOk(reply)) {
      s.saving = false;
      return tip(reply.msg);
    }
    s.reviewId = Number(reply.obj?.id);
    // The photos belong to the review just saved: a publish after a failed upload sends them all again.
    s.upIndex = 0;
    if (s.photos.length) await this.uploadPhotos();
    else this.finish();
  }

  private async uploadPhotos(): Promise<void> {
    const s = this.state;
    while (s.upIndex < s.photos.length) {
      const reply = await this.calls.upload(
        'my_school_pj_img',
        s.photos[s.upIndex],
        { id: s.reviewId },
        { auth: true, loading: '图片上传中...' },
      );
      if (!reply) {
        s.saving = false;
        return;
      }
      if (!isOk(reply)) {
        s.saving = false;
        return tip(reply.msg);
      }
      s.upIndex += 1;
    }
    this.finish();
  }

  private finish(): void {
    const { storage, nav } = platform();
    tipsucc('评价成功');
    this.state.saving = false;
    storage.set(keys.tip_type, 'schoolPjSucc');
    storage.set(keys.tip_msg, '感谢您的点评');
    nav.replace(paths.tip);
  }
}
