import { reactive } from 'vue';

/** The browser's one-tap sheet: the number and a picture code, then the SMS code that proves the number (see carrier.ts). */
export interface OneTapSheet {
  step: 'mobile' | 'code';
  mobile: string;
  /** The sheet's picture session, as getImgCode gave it. */
  sessionId: string;
  imgcode: string;
  /** The picture, as a data: address; empty while one is on its way. */
  imgsrc: string;
  code: string;
  /** The number the code went to. */
  sentTo: string;
  busy: boolean;
  error: string;
  refreshPicture(): Promise<void>;
  sendCode(): Promise<void>;
  confirm(): Promise<void>;
  changeMobile(): Promise<void>;
  /** The service's answers for "other way" and "closed". */
  answer(code: 30002 | 30003): void;
}

/**
 * State of the shell's own overlays: the action sheet, the system alert and the
 * stand-ins for phone services a browser lacks (carrier one-tap sheet, place
 * chooser). Overlays.vue renders it; the platform services resolve through it.
 */
export const overlays = reactive({
  sheet: null as null | { title?: string; items: string[]; resolve: (i: number) => void },
  oneTap: null as null | OneTapSheet,
  place: null as null | { resolve: (i: number) => void },
});

export const standInPlaces = [
  { name: '天安门广场', address: '北京市东城区', latitude: 39.903, longitude: 116.3976 },
  { name: '人民广场', address: '上海市黄浦区', latitude: 31.2304, longitude: 121.4737 },
  { name: '天河体育中心', address: '广州市天河区', latitude: 23.1364, longitude: 113.3259 },
  { name: '深圳市民中心', address: '深圳市福田区', latitude: 22.5431, longitude: 114.0579 },
  { name: '西湖文化广场', address: '杭州市拱墅区', latitude: 30.2741, longitude: 120.1614 },
  { name: '春熙路', address: '成都市锦江区', latitude: 30.6571, longitude: 104.0817 },
];
