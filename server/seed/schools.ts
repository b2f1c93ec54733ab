/**
 * The demo schools: generated from the tables below with a fixed-seed generator, so every start makes
 * the same data. Pictures are asset paths (scripts/gen-assets.ts draws the logos,
 * scripts/gen-school-pictures.ts the photos, QR codes and the video).
 */

export interface DemoFee {
  jztype: string;
  fname: string;
  /** null: price on request. */
  price: number | null;
  useCar2: string;
  useCar3: string;
  useCartime: string;
  pickpWay: string;
  getcardTimelen: string;
  fdesc: string;
  img: string;
}

export interface DemoReview {
  /** Index into demoReviewers. */
  reviewer: number;
  score: number;
  cont: string;
  tags: string[];
  dwcity: string;
  imgs: string[];
  /** Indexes into demoReviewers of those who liked it. */
  likedBy: number[];
  daysAgo: number;
}

export interface DemoSchool {
  sname: string;
  logo: string;
  dwcity: string;
  dwdistrict: string;
  lat: number;
  lng: number;
  dwaddress: string;
  dwname: string;
  tags: string[];
  facilities: string[];
  services: string[];
  openYear: number;
  area: number;
  coachNum: number;
  stuNum: number;
  carNum: number;
  jxlv: number;
  sdesc: string;
  vurl: string;
  tradeimg: string;
  scstatus: '0' | '1';
  mystatus: '0' | '1' | '2';
  fees: DemoFee[];
  reviews: DemoReview[];
  albums: Array<{ pname: string; photos: string[] }>;
  contact: { realname: string; wxh: string; phone: string; wximg: string };
  enrolPhones: string[];
}

/** mulberry32: a small generator with a fixed seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const schoolTags = [
  '一人一车',
  '包接送',
  '周末班',
  '夜间班',
  '随到随学',
  '分期付款',
  '女教练',
  '考场训练',
  'VIP班',
  '拿证快',
];

/** Facilities and additional services with their icons (drawn by scripts/gen-school-pictures.ts). */
export const facilityOptions: Array<[name: string, icon: string]> = [
  ['教学楼', 'building'],
  ['模拟器', 'monitor'],
  ['训练场', 'flag'],
  ['停车场', 'square-parking'],
  ['休息室', 'sofa'],
  ['食堂', 'utensils'],
  ['科三路线', 'route'],
  ['空调车', 'snowflake'],
];
export const serviceOptions: Array<[name: string, icon: string]> = [
  ['免费接送', 'bus'],
  ['代办体检', 'stethoscope'],
  ['夜间练车', 'moon'],
  ['周末练车', 'calendar'],
  ['一对一教学', 'user'],
  ['补考不加费', 'badge-check'],
  ['分期付款', 'credit-card'],
  ['网上约车', 'smartphone'],
];
export const optionIcon = (icon: string) => `/appimgs/school/option/${icon}.png`;

/** Review tags for a good (4–5 stars), middling (3) and bad (1–2) rating. */
export const reviewTags = {
  hp: ['服务热情', '耐心教学', '环境优雅', '收费合理', '通过率高', '练车方便'],
  zp: ['服务一般', '教学一般', '等车较久', '收费一般'],
  cp: ['态度差', '乱收费', '练车少', '环境差'],
};

export const PHOTO_COUNT = 16;
export const photoPath = (n: number) => `/appimgs/school/photo/${n}.jpg`;
export const qrPath = (n: number) => `/appimgs/school/qr/${n}.png`;
export const VIDEO_PATH = '/appimgs/school/video/intro.mp4';
export const LICENCE_PATH = '/appimgs/icons/tradeimgdemo.jpg';

interface City {
  dwcity: string;
  /** [district, lat, lng] of a point well inside the district (GCJ-02). */
  districts: Array<[string, number, number]>;
  phone: string;
  roads: string[];
}

const cities: City[] = [
  {
    dwcity: '北京',
    phone: '010',
    roads: ['建国路', '学院路', '丰台路', '回龙观大街', '兴华大街', '朝阳北路'],
    districts: [
      ['朝阳区', 39.9215, 116.443],
      ['海淀区', 39.9593, 116.2981],
      ['丰台区', 39.8585, 116.2869],
      ['昌平区', 40.2207, 116.2312],
      ['大兴区', 39.7267, 116.3413],
    ],
  },
  {
    dwcity: '上海',
    phone: '021',
    roads: ['张杨路', '莘庄路', '漕溪北路', '牡丹江路', '人民北路', '博乐路'],
    districts: [
      ['浦东新区', 31.2215, 121.5447],
      ['闵行区', 31.1128, 121.3816],
      ['徐汇区', 31.1885, 121.4365],
      ['宝山区', 31.4052, 121.4892],
      ['松江区', 31.0324, 121.2277],
      ['嘉定区', 31.3747, 121.2655],
    ],
  },
  {
    dwcity: '广州市',
    phone: '020',
    roads: ['天河路', '白云大道', '市桥路', '新港中路', '黄埔东路'],
    districts: [
      ['天河区', 23.1247, 113.3612],
      ['白云区', 23.1573, 113.2733],
      ['番禺区', 22.9375, 113.3843],
      ['海珠区', 23.0839, 113.3172],
      ['黄埔区', 23.1063, 113.4593],
    ],
  },
  {
    dwcity: '深圳市',
    phone: '0755',
    roads: ['深南大道', '南海大道', '宝安大道', '龙岗大道', '民治大道'],
    districts: [
      ['福田区', 22.541, 114.055],
      ['南山区', 22.5333, 113.9305],
      ['宝安区', 22.555, 113.883],
      ['龙岗区', 22.72, 114.247],
      ['龙华区', 22.696, 114.045],
    ],
  },
  {
    dwcity: '杭州市',
    phone: '0571',
    roads: ['文三路', '莫干山路', '江南大道', '市心路', '文一西路'],
    districts: [
      ['西湖区', 30.2594, 120.13],
      ['拱墅区', 30.3196, 120.142],
      ['滨江区', 30.2084, 120.2118],
      ['萧山区', 30.1836, 120.2644],
      ['余杭区', 30.4192, 120.301],
    ],
  },
  {
    dwcity: '南京市',
    phone: '025',
    roads: ['中山路', '龙蟠路', '汉中路', '双龙大道', '江浦街道'],
    districts: [
      ['玄武区', 32.0487, 118.7978],
      ['秦淮区', 32.0339, 118.7945],
      ['鼓楼区', 32.0662, 118.77],
      ['江宁区', 31.9536, 118.8399],
      ['浦口区', 32.0588, 118.628],
    ],
  },
  {
    dwcity: '成都市',
    phone: '028',
    roads: ['人民南路', '红星路', '蜀都大道', '一环路', '建设路', '双流大道'],
    districts: [
      ['武侯区', 30.6422, 104.0431],
      ['锦江区', 30.6571, 104.0837],
      ['青羊区', 30.6741, 104.0617],
      ['金牛区', 30.6913, 104.0524],
      ['成华区', 30.66, 104.1017],
      ['双流区', 30.5744, 103.9234],
    ],
  },
];

/** The first four keep the names the carousel banners were drawn for. */
const names = [
  ['安行驾校', '上海'],
  ['顺达驾驶培训学校', '杭州市'],
  ['恒通驾校', '南京市'],
  ['龙华驾培中心', '深圳市'],
  ...[
    '东方驾校',
    '金盾驾校',
    '远大驾培',
    '腾飞驾校',
    '平安驾校',
    '长城驾校',
    '华阳驾校',
    '鸿运驾校',
    '通达驾驶学校',
    '新纪元驾校',
    '卓越驾校',
    '众安驾校',
    '永胜驾校',
    '宏达驾培',
    '驰骋驾校',
    '前程驾校',
    '锦程驾校',
    '星光驾校',
    '博远驾校',
    '海通驾校',
    '盛世驾校',
    '泰和驾校',
    '嘉禾驾校',
    '启航驾校',
    '畅行驾校',
    '稳驾驾校',
    '天骄驾校',
    '乐途驾校',
    '正道驾校',
    '鑫诚驾校',
    '汇通驾校',
    '瑞丰驾校',
    '万顺驾校',
    '凯旋驾校',
    '友邦驾校',
    '志远驾校',
    '金鹏驾校',
    '力通驾校',
    '易安驾校',
    '明星驾校',
    '铁军驾校',
    '华夏驾校',
    '银河驾校',
    '飞驰驾校',
  ].map((n, i) => [n, cities[i % cities.length].dwcity]),
] as const;

/** Reviewer accounts: learners who cannot log in (no number, no password); they only sign reviews. */
export const demoReviewers = [
  '张同学',
  '小刘',
  '陈先生',
  '王女士',
  '李同学',
  '赵师傅',
  '孙同学',
  '周女士',
  '吴先生',
  '郑同学',
  '小冯',
  '陈同学',
  '褚女士',
  '卫先生',
  '蒋同学',
  '沈同学',
  '韩女士',
  '杨先生',
  '朱同学',
  '秦同学',
];

const texts = {
  hp: [
    '教练很耐心，讲解细致，科二一次就过了。',
    '报名流程清楚，没有乱收费，练车时间也好约。',
    '场地很大，车况不错，周末也能练。',
    '教练人很好，从不发脾气，推荐朋友来学。',
    '接送很准时，科三路线练得很熟，顺利拿证。',
    '',
  ],
  zp: ['整体还行，就是周末人多要排队。', '教学一般，练车时间不算多。', '价格中等，服务还可以。', ''],
  cp: ['等车时间太长，一天练不了几次。', '报名后又让交额外费用，体验不好。', '教练态度不好，不推荐。', ''],
};

const useCars = ['一人一车', '二人一车', '三人一车', '四人一车', '多人一车'];
const pickups = ['不接送', '教练接送', '班车接送'];

/** Classes by licence group: [jztype, class name, lowest price, price range]. */
const classKinds: Array<[string, string, number, number]> = [
  ['C1', 'C1普通班', 3800, 1600],
  ['C1', 'C1VIP班', 5800, 2200],
  ['C2', 'C2自动挡班', 4200, 1800],
  ['C1', 'C1周末班', 4500, 1200],
  ['A2', 'A2牵引车班', 9800, 3000],
  ['B2', 'B2大货车班', 8800, 2600],
  ['A1', 'A1大客车班', 12800, 3000],
  ['B1', 'B1中型客车班', 9600, 2000],
  ['D', 'D三轮摩托班', 1600, 800],
  ['E', 'E二轮摩托班', 1200, 800],
];

/** The introduction of one school tries markup that must never run; it is stored cleaned. */
export const HOSTILE_SDESC =
  '<p>本校<strong>成立多年</strong>，场地开阔。</p>' +
  '<img src="x" onerror="alert(document.cookie)">' +
  '<script>alert(1)</script>' +
  '<p><a href="javascript:alert(2)">点此了解优惠</a> <a href="https://example.com/" onclick="alert(3)">官网</a></p>';

function intro(sname: string, district: string, pick: <T>(xs: readonly T[]) => T): string {
  return (
    `<p><strong>${sname}</strong>位于${district}，是经交通运输部门批准的正规驾驶培训机构。</p>` +
    `<ul><li>${pick(['自有训练场', '科二科三模拟场地', '多条考试路线'])}</li>` +
    `<li>${pick(['教练持证上岗', '金牌教练团队', '女教练可选'])}</li>` +
    `<li>${pick(['报名即可约车', '手机预约练车', '随到随学'])}</li></ul>` +
    `<p><em>欢迎到场参观试学。</em></p>`
  );
}

function build(): DemoSchool[] {
  const rand = generator(20261224);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const some = <T>(xs: readonly T[], lo: number, hi: number): T[] => {
    const pool = [...xs];
    const out: T[] = [];
    for (let n = int(lo, hi); n > 0 && pool.length; n--)
      out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
    return out;
  };
  const jitter = () => (rand() - 0.5) * 0.02;

  return names.map(([sname, dwcity], i) => {
    const city = cities.find((c) => c.dwcity === dwcity)!;
    const [district, dlat, dlng] = pick(city.districts);
    const n = i + 1;

    const fees: DemoFee[] = [];
    const kinds = [classKinds[0], ...some(classKinds.slice(1), 1, 5)];
    for (const [jztype, fname, base, range] of kinds) {
      const onRequest = rand() < 0.15;
      fees.push({
        jztype,
        fname,
        price: onRequest ? null : base + Math.round((rand() * range) / 100) * 100,
        useCar2: rand() < 0.1 ? '' : pick(useCars),
        useCar3: pick(useCars),
        useCartime: pick(['周一至周日', '周一至周五', '周末', '每天8:00-20:00']),
        pickpWay: pick(pickups),
        getcardTimelen: pick(['45天', '60天', '90天', '3-6个月']),
        fdesc: pick(['费用含教材、体检和首次考试费。', '补考费另计，不含体检费。', '']),
        img: photoPath(int(1, PHOTO_COUNT)),
      });
    }
    // Every few schools has only prices on request.
    if (i % 11 === 5) for (const f of fees) f.price = null;

    const reviewCount = i % 9 === 4 ? 0 : int(1, 30);
    const reviews: DemoReview[] = [];
    for (let k = 0; k < reviewCount; k++) {
      const roll = rand();
      const score = roll < 0.6 ? int(4, 5) : roll < 0.8 ? 3 : int(1, 2);
      const cls = score >= 4 ? 'hp' : score === 3 ? 'zp' : 'cp';
      reviews.push({
        reviewer: int(0, demoReviewers.length - 1),
        score,
        cont: pick(texts[cls]),
        tags: some(reviewTags[cls], 1, 3),
        dwcity: rand() < 0.8 ? dwcity : '',
        imgs: rand() < 0.25 ? Array.from({ length: int(1, 3) }, () => photoPath(int(1, PHOTO_COUNT))) : [],
        likedBy: some(
          demoReviewers.map((_, r) => r),
          0,
          rand() < 0.3 ? 6 : 1,
        ),
        daysAgo: int(1, 400),
      });
    }

    const albumNames = some(['训练场地', '教学车辆', '教室环境', '学员风采'], 1, 3);
    const albums = albumNames.map((pname) => ({
      pname,
      photos: Array.from({ length: int(2, 6) }, () => photoPath(int(1, PHOTO_COUNT))),
    }));

    const mobile = (k: number) => `13${(500000000 + ((n * 7919 + k * 104729) % 499999999)).toString()}`;
    return {
      sname,
      logo: `/appimgs/school/logo${n}.png`,
      dwcity,
      dwdistrict: district,
      lat: Math.round((dlat + jitter()) * 1e6) / 1e6,
      lng: Math.round((dlng + jitter()) * 1e6) / 1e6,
      dwaddress: `${district}${pick(city.roads)}${int(1, 399)}号`,
      dwname: `${sname}训练场`,
      tags: some(schoolTags, 1, 4),
      facilities: some(
        facilityOptions.map(([f]) => f),
        3,
        6,
      ),
      services: some(
        serviceOptions.map(([f]) => f),
        2,
        5,
      ),
      openYear: int(1995, 2021),
      area: int(50, 800) * 100,
      coachNum: int(10, 120),
      stuNum: int(300, 8000),
      carNum: int(10, 150),
      jxlv: Math.round((70 + rand() * 28) * 10) / 10,
      sdesc: i === 7 ? HOSTILE_SDESC : intro(sname, district, pick),
      vurl: i % 10 === 1 ? VIDEO_PATH : '',
      tradeimg: i % 8 === 0 ? LICENCE_PATH : '',
      // A few schools are closed or not (yet) approved; they are never listed.
      scstatus: i === 44 || i === 46 ? '0' : '1',
      mystatus: i === 45 ? '0' : i === 47 ? '2' : '1',
      fees,
      reviews,
      albums,
      contact: {
        realname: `${sname.slice(0, 2)}${pick(['招生', '咨询'])}${pick(['王老师', '李老师', '张老师', '刘老师'])}`,
        wxh: rand() < 0.85 ? `lc_${n.toString().padStart(3, '0')}_${int(100, 999)}` : '',
        phone: mobile(1),
        wximg: qrPath(n),
      },
      enrolPhones: [`${city.phone}-${int(6000_0000, 8999_9999)}`, ...(rand() < 0.5 ? [mobile(2)] : [])],
    };
  });
}

export const demoSchools: DemoSchool[] = build();

/** The school the learner 13800000001 is bound to (an index into demoSchools). */
export const BOUND_SCHOOL = 0;

/** Carousel slides; `school` is an index into demoSchools, null for a slide that opens nothing. */
export const demoAds: Array<{ showpos: string; img: string; school: number | null }> = [
  { showpos: 'tiku_index', img: '/appimgs/banner/1.jpg', school: 0 },
  { showpos: 'tiku_index', img: '/appimgs/banner/2.jpg', school: 1 },
  { showpos: 'tiku_index', img: '/appimgs/banner/3.jpg', school: 3 },
  { showpos: 'school_index', img: '/appimgs/pjback.png', school: 2 },
  { showpos: 'school_index', img: '/appimgs/uback.jpg', school: null },
];
