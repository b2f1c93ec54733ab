/** Loads the school option lists (reference data) and the demo schools with everything around them. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import * as ads from '../repositories/ads';
import * as schools from '../repositories/schools';
import * as users from '../repositories/user';
import { ratingClass } from '../services/school-reviews';
import { cleanIntroduction, tagCounters } from '../services/schools';
import {
  BOUND_SCHOOL,
  demoAds,
  demoReviewers,
  demoSchools,
  facilityOptions,
  optionIcon,
  qrPath,
  reviewTags,
  schoolTags,
  serviceOptions,
} from './schools';

type Db = Kysely<Database>;
const DAY = 24 * 3600 * 1000;

/** The option lists, into a database that has none. */
export async function seedSchoolOptions(db: Db): Promise<void> {
  if ((await schools.countOptions(db)) > 0) return;
  const rows = [
    ...schoolTags.map((name, sort) => ({ kind: 'schooltag', name, img: '', sort })),
    ...facilityOptions.map(([name, icon], sort) => ({ kind: 'facility', name, img: optionIcon(icon), sort })),
    ...serviceOptions.map(([name, icon], sort) => ({ kind: 'service', name, img: optionIcon(icon), sort })),
    ...(['hp', 'zp', 'cp'] as const).flatMap((cls) =>
      reviewTags[cls].map((name, sort) => ({ kind: `pj_${cls}`, name, img: '', sort })),
    ),
  ];
  await schools.addOptions(db, rows);
}

/** The demo schools, their classes, albums, contacts, reviews and likes; inside the caller's transaction. */
export async function seedSchools(db: Db, now: number): Promise<void> {
  const reviewerIds: number[] = [];
  for (const realname of demoReviewers) {
    const u = await users.createUser(db, { mobile: null, upass_hash: null, realname, role: 'stu' }, now);
    reviewerIds.push(u.id);
  }
  const ids = await schools.addSchools(
    db,
    demoSchools.map((s) => ({
      sname: s.sname,
      logo: s.logo,
      dwcity: s.dwcity,
      dwdistrict: s.dwdistrict,
      lat: s.lat,
      lng: s.lng,
      dwaddress: s.dwaddress,
      dwname: s.dwname,
      tags: JSON.stringify(s.tags),
      facilities: JSON.stringify(s.facilities),
      services: JSON.stringify(s.services),
      vurl: s.vurl,
      tradeimg: s.tradeimg,
      sdesc: cleanIntroduction(s.sdesc),
      open_year: s.openYear,
      area: s.area,
      coach_num: s.coachNum,
      stu_num: s.stuNum,
      car_num: s.carNum,
      scstatus: s.scstatus,
      mystatus: s.mystatus,
      jxlv: s.jxlv,
      kefu_id: null,
      lowerprice: null,
      created_at: now,
    })),
  );

  const platform = await schools.addContact(db, {
    school_id: null,
    realname: '翎程客服',
    wxh: 'lingcheng_kefu',
    phone: '4008001234',
    wximg: qrPath(0),
    created_at: now,
  });
  await schools.addEnrolPhones(db, [{ school_id: null, phone: '4008001234', sort: 0 }]);
  void platform;

  for (const [k, s] of demoSchools.entries()) {
    const id = ids[k];
    await schools.addFees(
      db,
      s.fees.map((f) => ({
        school_id: id,
        jztype: f.jztype,
        fname: f.fname,
        price: f.price ?? 0,
        negotiable: f.price === null ? 1 : 0,
        useCar2: f.useCar2,
        useCar3: f.useCar3,
        useCartime: f.useCartime,
        pickpWay: f.pickpWay,
        getcardTimelen: f.getcardTimelen,
        fdesc: f.fdesc,
        img: f.img,
        created_at: now,
      })),
    );
    await schools.refreshLowerPrice(db, id);

    const kefu = await schools.addContact(db, { school_id: id, ...s.contact, created_at: now });
    await schools.setKefu(db, id, kefu);
    await schools.addEnrolPhones(
      db,
      s.enrolPhones.map((phone, sort) => ({ school_id: id, phone, sort })),
    );

    for (const album of s.albums) {
      const albumId = await schools.addAlbum(db, id, album.pname, now);
      await schools.addPhotos(
        db,
        album.photos.map((img, n) => ({ album_id: albumId, school_id: id, img, created_at: now + n })),
      );
    }

    for (const r of s.reviews) {
      const reviewId = await schools.addReview(db, {
        school_id: id,
        user_id: reviewerIds[r.reviewer],
        score: r.score,
        cont: r.cont,
        tags: JSON.stringify(r.tags),
        dwcity: r.dwcity,
        imgs: '',
        created_at: now - r.daysAgo * DAY,
      });
      const counters = [...new Set(r.tags.flatMap((t) => (tagCounters[t] ? [tagCounters[t]] : [])))];
      await schools.addToFigures(db, id, { score: r.score, cls: ratingClass(r.score), counters });
      for (const img of r.imgs) await schools.addReviewImage(db, reviewId, img);
      await schools.addLikes(
        db,
        r.likedBy.map((u) => ({ review_id: reviewId, user_id: reviewerIds[u], created_at: now })),
      );
      await schools.setHitnum(db, reviewId, r.likedBy.length);
    }
  }

  const learner = await users.findUserByMobile(db, '13800000001');
  if (learner) await users.updateUser(db, learner.id, { school_id: ids[BOUND_SCHOOL] }, now);

  await ads.addAds(
    db,
    demoAds.map((a, sort) => ({
      showpos: a.showpos,
      img: a.img,
      school_id: a.school === null ? null : ids[a.school],
      sort,
      created_at: now,
    })),
  );
}
