import { reactive } from '@vue/reactivity';
import { paths } from '../app/routes';
import { platform } from '../platform';
import type { CallScope } from './call';

export interface Ad {
  img: string;
  schoolId?: number | string | null;
}

interface CarouselState {
  adli: Ad[];
  /** The slide list has been answered (or failed): until then the carousel keeps its place. */
  adsKnown: boolean;
  current: number;
  /** Turns by itself; off while its screen is covered by another, where nobody sees it turn. */
  playing: boolean;
}

/**
 * The picture carousel of a screen, for one place (`showpos`) of the server's slides.
 * Failures are silent: whatever the reply, the carousel shows the slides of an array and
 * nothing otherwise.
 */
export class Carousel {
  readonly state: CarouselState = reactive({ adli: [], adsKnown: false, current: 0, playing: true });

  constructor(
    private readonly showpos: string,
    private readonly calls: CallScope,
  ) {}

  /** Shown while the slides are on their way too, so what stands below does not move when they come. */
  get show(): boolean {
    return !this.state.adsKnown || this.state.adli.length > 0;
  }

  getadList(): void {
    const s = this.state;
    void this.calls
      .call('adList', { showpos: this.showpos }, { quiet: true, dealresult: false, key: 'ads' })
      .then((reply) => {
        s.adsKnown = true;
        if (!reply) return;
        const obj = reply.obj;
        s.adli = Array.isArray(obj) ? obj.filter((a) => a && typeof a === 'object') : [];
        if (s.current >= s.adli.length) s.current = 0;
      });
  }

  /** For the screen's onShow and onHide: a covered screen's carousel turning would cost the screen on top frames. */
  play(on: boolean): void {
    this.state.playing = on;
  }

  onSwipe(index: number): void {
    this.state.current = index;
  }

  /** A slide that names a school opens it; the others are pictures only. */
  adtodetail(ad: Ad): void {
    const id = Number(ad.schoolId);
    if (id > 0) platform().nav.push(`${paths.schoolDetail}?id=${id}`);
  }
}
