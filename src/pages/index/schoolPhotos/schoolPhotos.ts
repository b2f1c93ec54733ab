import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import type { ObjOf } from '../../../../contract/types';
import { isOk } from '../../../shared/api';
import { icon_nodd3 } from '../../../shared/settings';

export type AlbumGroup = ObjOf<'getschoolphotos'>[number];

export interface AlbumTab {
  /** '' for every album. */
  id: string;
  label: string;
}

interface State {
  schoolId: string;
  /** The chosen album, '' for all of them. */
  albumId: string;
  tabs: AlbumTab[];
  groups: AlbumGroup[];
  loaded: boolean;
  nodd: string;
}

/** Up to this many tabs share the strip's width; more scroll sideways at a fixed width. */
const sharedWidthTabs = 4;

/** The tabs of the albums a school has: "全部 " and one a album, or none for a single album. */
export function albumTabs(groups: AlbumGroup[]): AlbumTab[] {
  if (groups.length < 2) return [];
  return [
    { id: '', label: '全部 ' },
    ...groups.map((g) => ({ id: String(g.album.id), label: `${g.album.pname}(${g.album.pnum})` })),
  ];
}

/** A school's photos, album by album. */
export class SchoolPhotosPage extends Page<State> {
  constructor() {
    super({ schoolId: '', albumId: '', tabs: [], groups: [], loaded: false, nodd: icon_nodd3 });
  }

  override onLoad(query: Query): void {
    this.state.schoolId = String(query.schoolId ?? '');
    void this.getPhotos(true);
  }

  override onPullDownRefresh(): void {
    this.state.groups = [];
    void this.getPhotos();
    platform().nav.stopPullDownRefresh();
  }

  get scrollTabs(): boolean {
    return this.state.tabs.length > sharedWidthTabs;
  }

  get showEmpty(): boolean {
    return this.state.loaded && this.state.groups.length === 0;
  }

  /** On load the tabs are built from the groups; later answers only replace the groups. */
  async getPhotos(first = false): Promise<void> {
    const s = this.state;
    const reply = await this.call(
      'getschoolphotos',
      { schoolId: s.schoolId, albumId: s.albumId },
      { key: 'photos' },
    );
    s.loaded = true;
    if (!reply || !isOk(reply)) return;
    s.groups = Array.isArray(reply.obj) ? reply.obj : [];
    if (first) s.tabs = albumTabs(s.groups);
  }

  chooseTab(tab: AlbumTab): void {
    this.state.albumId = tab.id;
    this.state.groups = [];
    void this.getPhotos();
  }

  previewPhoto(group: AlbumGroup, index: number): void {
    platform().ui.previewImages(
      group.pli.map((p) => p.img),
      index,
    );
  }
}
