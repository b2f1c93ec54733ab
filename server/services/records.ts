/** The records of handed-in attempts and their statistics. */
import type { RecordKind } from '../../contract/domain';
import type { User } from '../db/types';
import { ok, type Answer } from '../plugins/envelope';
import { mapPage, type PageRequest } from '../repositories/paging';
import * as scores from '../repositories/score';
import type { ScoreDeps } from './attempts';
import { formatCts, formatSeconds, formatStudyTime, jztypeName } from './exam';

/** Records are those of one kind of attempt; an empty subject means every subject. */
function filterOf(me: User, q: { sttype: RecordKind; kemu: string }): scores.RecordFilter {
  return { userId: me.id, sttype: q.sttype, kemu: q.kemu === '' ? null : q.kemu };
}

export async function recordsPage(
  { db }: ScoreDeps,
  me: User,
  q: { sttype: RecordKind; kemu: string } & PageRequest,
): Promise<Answer<'myTestRecordPage'>> {
  const page = await scores.recordsPage(db, filterOf(me, q), q);
  return ok(
    mapPage(page, (s) => ({
      id: s.id,
      sttype: s.sttype,
      tname: s.tname ?? '',
      score: s.score,
      fullScore: s.all_num * s.points,
      ispass: s.ispass,
      allNum: s.all_num,
      rightNum: s.right_num,
      errorNum: s.error_num,
      usedTsstr: formatSeconds(s.time_length * 60 - s.has_ts),
      jztypeName: jztypeName(s.jztype),
      jztype: s.jztype,
      kemu: s.kemu,
      cts: formatCts(s.handed_at ?? s.created_at),
    })),
  );
}

export async function recordStats(
  { db }: ScoreDeps,
  me: User,
  q: { sttype: RecordKind; kemu: string },
): Promise<Answer<'scoreTjInfo'>> {
  const t = await scores.recordStats(db, filterOf(me, q));
  return ok({
    maxScore: t.maxScore,
    rightlv: t.marked > 0 ? Math.round((100 * t.right) / t.marked) : 0,
    hour: formatStudyTime(t.usedTs),
    passnum: t.passnum,
    avgScore: t.num > 0 ? Math.round((10 * t.scoreSum) / t.num) / 10 : 0,
    num: t.num,
  });
}
