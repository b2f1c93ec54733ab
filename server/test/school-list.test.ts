import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { migrateToLatest, openDatabase, type AppDatabase } from '../db/connect';
import { migrations } from '../db/migrations/index';
import * as schools from '../repositories/schools';
import { planeKm } from '../services/geo';
import { NEAR_RADII_KM } from '../services/schools';
import { engines } from './engines';
import { startTestServer, type TestServer } from './helpers';

/**
 * The school list against a small fixture whose right order is stated by hand. The position used is
 * (39.90, 116.40): A stands on it, B 5.56 km north, C 8.53 km east, D in Shanghai, E has no position.
 */
interface Fixture {
  sname: string;
  dwcity: string;
  dwdistrict: string;
  lat: number | null;
  lng: number | null;
  tags: string[];
  avgscore: number;
  pjnum: number;
  lv: number;
  hpnum: number;
  jxlv: number;
  fwnum?: number;
  jxnum?: number;
  sfnum?: number;
  scstatus?: string;
  mystatus?: string;
  /** [licence class, price or null for "面议"] */
  fees: Array<[string, number | null]>;
}

const fixture: Record<string, Fixture> = {
  A: {
    sname: '甲一驾校',
    dwcity: '北京',
    dwdistrict: '朝阳区',
    lat: 39.9,
    lng: 116.4,
    tags: ['一人一车', '包接送'],
    avgscore: 4.5,
    pjnum: 10,
    lv: 80,
    hpnum: 8,
    jxlv: 90,
    fwnum: 2,
    fees: [
      ['C1', 5000],
      ['A2', 9000],
    ],
  },
  B: {
    sname: '乙二驾校',
    dwcity: '北京',
    dwdistrict: '海淀区',
    lat: 39.95,
    lng: 116.4,
    tags: ['包接送'],
    avgscore: 4.5,
    pjnum: 20,
    lv: 90,
    hpnum: 18,
    jxlv: 85,
    jxnum: 3,
    fees: [
      ['C1', null],
      ['D', 1500],
    ],
  },
  C: {
    sname: '丙三驾培',
    dwcity: '北京',
    dwdistrict: '朝阳区',
    lat: 39.9,
    lng: 116.5,
    tags: ['周末班'],
    avgscore: 3,
    pjnum: 5,
    lv: 90,
    hpnum: 4,
    jxlv: 95,
    fwnum: 1,
    sfnum: 1,
    fees: [['C2', 4000]],
  },
  D: {
    sname: '丁四驾校',
    dwcity: '上海',
    dwdistrict: '浦东新区',
    lat: 31.22,
    lng: 121.54,
    tags: [],
    avgscore: 5,
    pjnum: 1,
    lv: 100,
    hpnum: 1,
    jxlv: 70,
    fees: [['C1', null]],
  },
  E: {
    sname: '戊五驾校',
    dwcity: '北京',
    dwdistrict: '丰台区',
    lat: null,
    lng: null,
    tags: ['一人一车'],
    avgscore: 4,
    pjnum: 3,
    lv: 0,
    hpnum: 0,
    jxlv: 80,
    fees: [['C1', 3000]],
  },
  // Never listed: closed, and not approved.
  F: {
    sname: '己六驾校',
    dwcity: '北京',
    dwdistrict: '朝阳区',
    lat: 39.9,
    lng: 116.4,
    tags: ['包接送'],
    avgscore: 5,
    pjnum: 50,
    lv: 100,
    hpnum: 50,
    jxlv: 99,
    scstatus: '0',
    fees: [['C1', 100]],
  },
  G: {
    sname: '庚七驾校',
    dwcity: '北京',
    dwdistrict: '朝阳区',
    lat: 39.9,
    lng: 116.4,
    tags: ['包接送'],
    avgscore: 5,
    pjnum: 50,
    lv: 100,
    hpnum: 50,
    jxlv: 99,
    mystatus: '0',
    fees: [['C1', 100]],
  },
};

async function addFixture(db: AppDatabase, rows: Fixture[], now: number): Promise<number[]> {
  const ids = await schools.addSchools(
    db,
    rows.map((f) => ({
      sname: f.sname,
      dwcity: f.dwcity,
      dwdistrict: f.dwdistrict,
      lat: f.lat,
      lng: f.lng,
      tags: JSON.stringify(f.tags),
      avgscore: f.avgscore,
      pjnum: f.pjnum,
      lv: f.lv,
      hpnum: f.hpnum,
      jxlv: f.jxlv,
      fwnum: f.fwnum ?? 0,
      jxnum: f.jxnum ?? 0,
      sfnum: f.sfnum ?? 0,
      scstatus: f.scstatus ?? '1',
      mystatus: f.mystatus ?? '1',
      kefu_id: null,
      lowerprice: null,
      open_year: null,
      area: null,
      coach_num: null,
      stu_num: null,
      car_num: null,
      created_at: now,
    })),
  );
  for (const [k, f] of rows.entries()) {
    await schools.addFees(
      db,
      f.fees.map(([jztype, price]) => ({
        school_id: ids[k],
        jztype,
        fname: `${jztype}班`,
        price: price ?? 0,
        negotiable: price === null ? 1 : 0,
        useCar2: '一人一车',
        useCar3: '一人一车',
        useCartime: '周末',
        pickpWay: '不接送',
        getcardTimelen: '60天',
        created_at: now,
      })),
    );
    await schools.refreshLowerPrice(db, ids[k]);
  }
  return ids;
}

const HERE = { mylat: '39.9', mylng: '116.4' };

interface Row {
  id: number;
  sname: string;
  dwdistance: number | null;
  lowerprice: number | null;
  jztype: string | null;
  jzname: string | null;
  schoolFeeprice: number | null;
  schoolFeeJztype: string | null;
  schoolFeeJzname: string | null;
}

describe.each(engines)('the school list on %s', (_name, open) => {
  let s: TestServer;
  let stop: (() => Promise<void>) | undefined;
  const letterOf = new Map<number, string>();

  beforeAll(async () => {
    const engine = await open();
    stop = engine.stop;
    s = await startTestServer(engine.database ? { database: engine.database } : {});
    const letters = Object.keys(fixture);
    const ids = await addFixture(s.db, Object.values(fixture), s.clock.now());
    ids.forEach((id, k) => letterOf.set(id, letters[k]));
  }, 120_000);

  afterAll(async () => {
    await s?.close();
    await stop?.();
  }, 60_000);

  async function page(form: Record<string, string>) {
    const reply = await s.post(endpoints.schoolPage, form);
    expect(reply.status, reply.msg).toBe(1);
    return reply.obj as { list: Row[]; total: number };
  }
  const letters = async (form: Record<string, string>) =>
    (await page(form)).list.map((r) => letterOf.get(r.id)).join('');

  it.each<[string, Record<string, string>, string]>([
    ['overall score, the default', {}, 'DBAEC'],
    ['overall score', { orderby: 'avgscore_desc' }, 'DBAEC'],
    ['nearest first, schools without a position last', { orderby: 'dwdistance_desc', ...HERE }, 'ABCDE'],
    ['distance without a position: as overall score', { orderby: 'dwdistance_desc' }, 'DBAEC'],
    ['cheapest class first, "面议" last', { orderby: 'lowerprice_asc' }, 'BECAD'],
    ['cheapest car class first', { orderby: 'lowerprice_asc', schoolFeeJzname: '小车' }, 'ECABD'],
    ['reputation: share of good reviews, then their number', { orderby: 'userpj_desc' }, 'DBCAE'],
    ['pass rate', { orderby: 'jxlv_desc' }, 'CABED'],
    ['a city', { dwcity: '北京' }, 'BAEC'],
    ['a district of the city', { dwcity: '北京', dwdistrict: '朝阳区' }, 'AC'],
    ['a name', { keywords: '驾培' }, 'C'],
    ['wildcards in a name are plain text', { keywords: '%' }, ''],
    ['one service tag', { tags: '["包接送"]' }, 'BA'],
    ['every chosen service tag', { tags: '["一人一车","包接送"]' }, 'A'],
    ['no service tag chosen', { tags: '[]' }, 'DBAEC'],
    ['a reputation word', { stukb: '[服务热情]' }, 'AC'],
    ['every reputation word', { stukb: '[服务热情][收费合理]' }, 'C'],
    ['the list word for patient teaching', { stukb: '[教学耐心]' }, 'B'],
    ['a licence group', { schoolFeeJzname: '摩托车' }, 'B'],
    ['a licence group nobody teaches', { schoolFeeJzname: '客车' }, ''],
    [
      'all filters at once',
      { dwcity: '北京', tags: '["包接送"]', stukb: '[服务热情]', schoolFeeJzname: '小车' },
      'A',
    ],
  ])('%s', async (_label, form, want) => {
    expect(await letters(form)).toBe(want);
  });

  it('sends distances in km from the position, and none without one', async () => {
    const near = (await page({ orderby: 'dwdistance_desc', ...HERE })).list;
    expect(near.map((r) => r.dwdistance)).toEqual([0, 5.56, 8.53, expect.any(Number), null]);
    expect(near[3].dwdistance).toBeGreaterThan(1000);
    expect((await page({})).list.every((r) => r.dwdistance === null)).toBe(true);
  });

  it('fills the price fields from the cheapest class, and from the cheapest of the chosen group', async () => {
    const all = new Map((await page({ orderby: 'lowerprice_asc' })).list.map((r) => [letterOf.get(r.id), r]));
    expect(all.get('B')).toMatchObject({
      lowerprice: 1500,
      jztype: 'D',
      jzname: '摩托车',
      schoolFeeprice: null,
    });
    expect(all.get('D')).toMatchObject({ lowerprice: null, jztype: null, jzname: null });
    const cars = new Map((await page({ schoolFeeJzname: '小车' })).list.map((r) => [letterOf.get(r.id), r]));
    expect(cars.get('C')).toMatchObject({
      schoolFeeprice: 4000,
      schoolFeeJztype: 'C2',
      schoolFeeJzname: '小车',
    });
    // Its only car class is on request: no matching price, so the row falls back to its own lowest.
    expect(cars.get('B')).toMatchObject({ schoolFeeprice: null, schoolFeeJztype: null, lowerprice: 1500 });
  });

  it('pages without repeating or skipping, with the total of all matching schools', async () => {
    const pages = [];
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      const p = await page({ pageNo: String(pageNo), pageSize: '2' });
      expect(p.total).toBe(5);
      pages.push(p.list.map((r) => letterOf.get(r.id)).join(''));
    }
    expect(pages).toEqual(['DB', 'AE', 'C', '']);
  });

  it('pages nearest first one school at a time, through every search radius', async () => {
    const order = [];
    for (let pageNo = 1; pageNo <= 6; pageNo++) {
      order.push(
        await letters({ orderby: 'dwdistance_desc', ...HERE, pageNo: String(pageNo), pageSize: '1' }),
      );
    }
    expect(order.join('')).toBe('ABCDE');
  });

  it.each<[Record<string, string>, string]>([
    [{ tags: '包接送' }, '驾校服务条件无效'],
    [{ stukb: '[乱写]' }, '学员口碑条件无效'],
    [{ stukb: '服务热情' }, '学员口碑条件无效'],
    [{ mylat: '39.9' }, '位置信息无效'],
    [{ mylat: 'north', mylng: '116' }, '位置信息无效'],
    [{ orderby: 'sname_asc' }, '参数错误'],
    [{ schoolFeeJzname: '飞机' }, '参数错误'],
  ])('refuses %j', async (form, msg) => {
    expect(await s.post(endpoints.schoolPage, form)).toMatchObject({ status: 0, msg });
  });

  it('lists the districts of a city from its listed schools, busiest first', async () => {
    expect((await s.post(endpoints.getDwdistrictList, { dwcity: '北京' })).obj).toEqual([
      '朝阳区',
      '丰台区',
      '海淀区',
    ]);
    expect((await s.post(endpoints.getDwdistrictList, { dwcity: '' })).obj).toEqual([]);
  });
});

describe.each(engines)('nearest first over many schools on %s', (name, open) => {
  let s: TestServer;
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const engine = await open();
    stop = engine.stop;
    s = await startTestServer(engine.database ? { database: engine.database } : {});
  }, 120_000);
  afterAll(async () => {
    await s?.close();
    await stop?.();
  }, 60_000);

  /** The ids of one page nearest first. */
  async function nearest(at: { lat: number; lng: number }, form: Record<string, string> = {}) {
    const reply = await s.post(endpoints.schoolPage, {
      orderby: 'dwdistance_desc',
      mylat: String(at.lat),
      mylng: String(at.lng),
      ...form,
    });
    expect(reply.status, reply.msg).toBe(1);
    return (reply.obj as { list: Row[] }).list.map((r) => r.id);
  }

  it('does not take a school in the corner of the search box for the nearest', async () => {
    // X lies inside the first search box but farther than its half-size r (in its corner); Y lies just
    // outside the box, nearer than X.
    const r = NEAR_RADII_KM[0];
    const at = { lat: 45, lng: 90 };
    const deg = (km: number) => km / 111.195;
    const lngDeg = (km: number) => deg(km) / Math.cos((at.lat * Math.PI) / 180);
    const [x, y] = await addFixture(
      s.db,
      [
        {
          ...fixture.E,
          sname: '角落',
          lat: at.lat + deg(0.95 * r),
          lng: at.lng + lngDeg(0.95 * r),
          fees: [],
        },
        { ...fixture.E, sname: '正东', lat: at.lat, lng: at.lng + lngDeg(1.1 * r), fees: [] },
      ],
      s.clock.now(),
    );
    const form = { orderby: 'dwdistance_desc', mylat: '45', mylng: '90', pageSize: '1' };
    const first = await s.post(endpoints.schoolPage, form);
    const second = await s.post(endpoints.schoolPage, { ...form, pageNo: '2' });
    expect([first, second].map((r) => (r.obj as { list: Row[] }).list[0].id)).toEqual([y, x]);
  });

  it('gives the same pages as sorting every school by distance', async () => {
    // A fixed-seed scatter: dense round the position, sparse across the country.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const rows: Fixture[] = Array.from({ length: 400 }, (_, k) => {
      const spread = k % 4 === 0 ? 20 : k % 4 === 1 ? 2 : 0.2;
      return {
        ...fixture.E,
        sname: `散点${k}`,
        dwcity: k % 3 === 0 ? '鄂州市' : '武汉市',
        lat: 30 + (next() - 0.5) * spread,
        lng: 114 + (next() - 0.5) * spread,
        fees: [],
      };
    });
    const ids = await addFixture(s.db, rows, s.clock.now());
    const from = { lat: 30.01, lng: 113.99 };
    const want = ids
      .map((id, k) => ({ id, km: planeKm(from, { lat: rows[k].lat!, lng: rows[k].lng! }) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .map((r) => r.id);
    const got: number[] = [];
    for (let pageNo = 1; pageNo <= 8; pageNo++) {
      const reply = await s.post(endpoints.schoolPage, {
        orderby: 'dwdistance_desc',
        mylat: String(from.lat),
        mylng: String(from.lng),
        pageNo: String(pageNo),
        pageSize: '50',
      });
      got.push(...(reply.obj as { list: Row[] }).list.map((r) => r.id));
    }
    expect(got).toEqual(want);

    // With a filter the boxes are read through the table; the pages are still the full sort's.
    const inCity = want.filter((id) => rows[ids.indexOf(id)].dwcity === '鄂州市');
    const filtered: number[] = [];
    for (let pageNo = 1; pageNo <= 8; pageNo++) {
      filtered.push(...(await nearest(from, { dwcity: '鄂州市', pageNo: String(pageNo), pageSize: '20' })));
    }
    expect(filtered).toEqual(inCity);
  });

  it.runIf(name === 'SQLite')(
    'keeps the spatial index equal to the listed schools with a position, whatever changes them',
    async () => {
      const same = async () => {
        const places = (
          await sql<{
            id: number;
            lat: number;
            lng: number;
            min_lat: number;
            max_lat: number;
            min_lng: number;
            max_lng: number;
          }>`select * from school_places order by id`.execute(s.db)
        ).rows;
        const listedWithPosition = await s.db
          .selectFrom('schools')
          .select(['id', 'lat', 'lng'])
          .where('scstatus', '=', '1')
          .where('mystatus', '=', '1')
          .where('lat', 'is not', null)
          .where('lng', 'is not', null)
          .orderBy('id')
          .execute();
        expect(places.map(({ id, lat, lng }) => ({ id, lat, lng }))).toEqual(listedWithPosition);
        for (const p of places) {
          expect(p.min_lat <= p.lat && p.lat <= p.max_lat && p.min_lng <= p.lng && p.lng <= p.max_lng).toBe(
            true,
          );
        }
      };
      const set = (id: number, change: Record<string, unknown>) =>
        s.db.updateTable('schools').set(change).where('id', '=', id).execute();
      const there = { lat: 10.123456789, lng: 100.987654321 };
      const moved = { lat: 10.5, lng: 101.2 };
      const [id, unlisted] = await addFixture(
        s.db,
        [
          { ...fixture.A, sname: '会搬家', ...there, fees: [] },
          { ...fixture.A, sname: '未审核', ...there, scstatus: '2', fees: [] },
        ],
        s.clock.now(),
      );
      await same();
      expect((await nearest(there, { pageSize: '1' }))[0]).toBe(id);

      await set(id, moved);
      await same();
      expect((await nearest(moved, { pageSize: '1' }))[0]).toBe(id);
      for (const change of [{ mystatus: '0' }, { scstatus: '-1' }, { lat: null, lng: null }]) {
        await set(id, change);
        await same();
        expect(await nearest(moved, { pageSize: '1' }), JSON.stringify(change)).not.toContain(id);
        await set(id, { scstatus: '1', mystatus: '1', ...moved });
        await same();
        expect((await nearest(moved, { pageSize: '1' }))[0]).toBe(id);
      }
      await set(unlisted, { scstatus: '1', mystatus: '1' });
      await same();
      await s.db.deleteFrom('schools').where('id', 'in', [id, unlisted]).execute();
      await same();
    },
  );
});

describe('the spatial index made on a database that already holds schools (SQLite)', () => {
  it('holds the listed schools with a position, and only those', async () => {
    const db = openDatabase({ file: ':memory:' });
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      const before = Object.keys(migrations)
        .filter((n) => n < '2026-12-28T12-00-school-places')
        .pop()!;
      expect((await migrator.migrateTo(before)).error).toBeUndefined();
      const rows: Array<[string, string, number | null]> = [
        ['1', '1', 30.5],
        ['1', '0', 30.6],
        ['2', '1', 30.7],
        ['1', '1', null],
      ];
      for (const [scstatus, mystatus, lat] of rows) {
        await sql`insert into schools (sname, scstatus, mystatus, lat, lng, created_at)
          values ('老库驾校', ${scstatus}, ${mystatus}, ${lat}, ${lat === null ? null : 114.3}, 0)`.execute(
          db,
        );
      }
      await migrateToLatest(db);
      const places = await sql<{
        id: number;
        lat: number;
        lng: number;
      }>`select id, lat, lng from school_places`.execute(db);
      expect(places.rows).toEqual([{ id: 1, lat: 30.5, lng: 114.3 }]);
    } finally {
      await db.destroy();
    }
  });
});
