import { Type } from '@sinclair/typebox';
import { Id, Page, pageQuery, Text } from '../fields';
import { FeeRecord, schoolRefusals } from './school';

/** Texts of the owner's carousel, albums, photos and class fees, and of the own-school choice. */
export const mediaRefusals = {
  noAlbum: '图集不存在',
  noFee: '班型不存在',
  noPicture: '图片不存在',
  badOrder: '排序信息有误，请刷新后重试',
  noPhotos: '请至少选择一张照片',
  notChooser: '只有学员和教练可以选择驾校',
};
const r = mediaRefusals;

const Slide = Type.Object({ id: Type.Integer(), img: Type.String() });
const Album = Type.Object({ id: Type.Integer(), pname: Type.String(), pnum: Type.Integer() });
export const PhotoRecord = Type.Object({ id: Type.Integer(), img: Type.String() });

export const schoolMedia = {
  myadinfo: {
    params: Type.Object({}),
    obj: Type.Array(Slide),
  },
  myadsavepaixu: {
    /** Every picture's id in the new order, each followed by ",". */
    params: Type.Object({ ids: Text(200, { refusal: r.badOrder }) }),
    obj: Type.Null(),
  },
  delMyAdImg: {
    /** The picture's address as myadinfo gave it. */
    params: Type.Object({ img: Text(1000, { refusal: r.noPicture }) }),
    obj: Type.Null(),
  },
  mySchoolAlbumPage: {
    params: Type.Object({ ...pageQuery(50) }),
    obj: Page(Album),
  },
  mySaveSchoolAlbum: {
    /** Without `id` a new album; `index` is the screen's own and comes back unread. */
    params: Type.Object({ id: Text(12), pname: Text(200), index: Text(12) }),
    obj: Album,
  },
  delMySchoolAlbum: {
    params: Type.Object({ id: Id(r.noAlbum) }),
    obj: Type.Null(),
  },
  mySchoolPhotoPage: {
    params: Type.Object({ albumId: Id(r.noAlbum), ...pageQuery(50) }),
    obj: Page(PhotoRecord),
    /** The same page grouped by upload day (Beijing time), newest first. */
    obj2: Type.Array(Type.Object({ cdate: Type.String(), list: Type.Array(PhotoRecord) })),
  },
  mySchoolPhotoDelPl: {
    /** Photo ids, each in square brackets: "[12][15][20]". */
    params: Type.Object({ ids: Text(20_000, { refusal: r.noPhotos }) }),
    /** The album's photo count after the deletion. */
    obj: Type.Integer(),
  },
  myschoolfeePage: {
    params: Type.Object({ ...pageQuery(10) }),
    obj: Page(FeeRecord),
  },
  saveMySchoolFee: {
    // Lengths and formats are checked by the service, each with its own message.
    params: Type.Object({
      id: Text(12),
      jztype: Text(8),
      fname: Text(200),
      useCar2: Text(16),
      useCar3: Text(16),
      useCartime: Text(500),
      price: Text(32),
      getcardTimelen: Text(500),
      pickpWay: Text(16),
      fdesc: Text(2000),
      /** The picture goes by upload; what the form carries here is not read. */
      img: Text(1000),
      index: Text(12),
    }),
    obj: FeeRecord,
  },
  delmySchoolFee: {
    params: Type.Object({ id: Id(r.noFee) }),
    obj: Type.Null(),
  },
  saveUSchool: {
    params: Type.Object({ schoolId: Id(schoolRefusals.noSchool) }),
    obj: Type.Object({ schoolId: Type.Integer(), sname: Type.String() }),
  },
};
