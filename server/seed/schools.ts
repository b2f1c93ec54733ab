/** Demo schools for the carousels until the school feature brings its own; pictures are asset paths. */
export interface DemoSchool {
  sname: string;
  logo: string;
  dwcity: string;
  avgscore: number;
  pjnum: number;
}

export const demoSchools: DemoSchool[] = [
  { sname: '安行驾校', logo: '/appimgs/school/logo1.png', dwcity: '上海市', avgscore: 4.6, pjnum: 128 },
  {
    sname: '顺达驾驶培训学校',
    logo: '/appimgs/school/logo2.png',
    dwcity: '杭州市',
    avgscore: 4.2,
    pjnum: 86,
  },
  { sname: '恒通驾校', logo: '/appimgs/school/logo3.png', dwcity: '南京市', avgscore: 3.8, pjnum: 45 },
  { sname: '龙华驾培中心', logo: '/appimgs/school/logo4.png', dwcity: '深圳市', avgscore: 4.9, pjnum: 203 },
];

/** Carousel slides; `school` is an index into demoSchools, null for a slide that opens nothing. */
export const demoAds: Array<{ showpos: string; img: string; school: number | null }> = [
  { showpos: 'tiku_index', img: '/appimgs/banner/1.jpg', school: 0 },
  { showpos: 'tiku_index', img: '/appimgs/banner/2.jpg', school: 1 },
  { showpos: 'tiku_index', img: '/appimgs/banner/3.jpg', school: 3 },
  { showpos: 'school_index', img: '/appimgs/pjback.png', school: 2 },
  { showpos: 'school_index', img: '/appimgs/uback.jpg', school: null },
];
