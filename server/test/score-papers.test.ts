import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPaper, targetCounts } from '../services/exam';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { bank, bankQuestions, keysById, plainKey, screen, type QuestionRecord } from './score-support';

const typeCounts = (types: string[]) =>
  types.reduce<Record<string, number>>((acc, t) => ({ ...acc, [t]: (acc[t] ?? 0) + 1 }), {});

describe('drawing a paper', () => {
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, k) => from + k);

  it.each([
    [100, 40, 60, 0],
    [50, 20, 30, 0],
    [37, 15, 22, 0],
  ])('splits %i questions 40/60 between true/false and single choice', (n, pd, dx, mx) => {
    const counts = targetCounts(n, [
      ['pd', 0.4],
      ['dx', 0.6],
    ]);
    expect([counts.get('pd'), counts.get('dx'), counts.get('mx') ?? 0]).toEqual([pd, dx, mx]);
  });

  it('gives the place of a type the bank lacks to the others and keeps the paper whole', () => {
    const pools = { pd: ids(1, 100), dx: ids(1000, 100), mx: ids(5000, 3) };
    const paper = drawPaper(pools, 50, [
      ['pd', 0.4],
      ['dx', 0.4],
      ['mx', 0.2],
    ]);
    expect(paper).toHaveLength(50);
    expect(new Set(paper).size).toBe(50);
    expect(paper.filter((id) => id >= 5000)).toHaveLength(3);
  });

  it('returns what there is when the whole bank is too small', () => {
    expect(drawPaper({ pd: ids(1, 4), dx: ids(10, 3) }, 20, [['pd', 1]])).toHaveLength(7);
  });
});

describe('papers and sets over HTTP', () => {
  let s: TestServer;
  let me: LoginRecord;
  let questionsById: Awaited<ReturnType<typeof keysById>>;

  beforeAll(async () => {
    s = await startTestServer({
      demo: true,
      // Picture and media addresses are complete when the public address is configured.
      settings: { publicUrl: 'http://localhost' },
    });
    me = await s.login('13800000001');
    questionsById = await keysById(s);
  });
  afterAll(() => s.close());

  /** Every question of a paper belongs to the subject and group, once, and its key is the stored answer. */
  function checkPaper(qli: QuestionRecord[], kemus: string[], jztype: string) {
    expect(new Set(qli.map((q) => q.qid)).size).toBe(qli.length);
    expect(new Set(qli.map((q) => q.id)).size).toBe(qli.length);
    for (const q of qli) {
      const source = questionsById.get(q.qid)!;
      expect(kemus).toContain(source.kemu);
      expect(source.jztypes).toContain(jztype);
      expect(plainKey(q)).toBe(source.answer);
      expect(q).not.toHaveProperty('answer');
      expect(q.stuAnswer).toBeNull();
    }
  }

  it.each([
    ['科目一', 'C1/C2/C3', 100, { pd: 40, dx: 60 }],
    ['科目一', 'A2/B2', 100, { pd: 40, dx: 60 }],
    ['科目一', 'D/E/F', 50, { pd: 20, dx: 30 }],
    ['科目四', 'C1/C2/C3', 50, { pd: 20, dx: 20, mx: 10 }],
    ['科目四', 'D/E/F', 50, { pd: 20, dx: 20, mx: 10 }],
  ])('a %s mock exam for %s has %i questions in the exam proportions', async (kemu, jztype, n, types) => {
    const ui = screen(s, me);
    const { ti, qli } = await ui.load(await ui.moni(kemu, jztype));
    expect(ti).toMatchObject({
      sttype: 'moni',
      kemu,
      jztype,
      timeLength: 45,
      hasTs: 2700,
      allNum: n,
      noanswerNum: n,
      fullScore: 100,
      ispass: null,
    });
    expect(qli).toHaveLength(n);
    expect(typeCounts(qli.map((q) => q.type))).toEqual(types);
    // True/false first, then single, then multiple choice, as at the exam terminal.
    const order = qli.map((q) => ['pd', 'dx', 'mx'].indexOf(q.type));
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    checkPaper(qli, [kemu], jztype);
  });

  it('draws a new paper each time', async () => {
    const ui = screen(s, me);
    const a = (await ui.load(await ui.moni('科目一', 'C1/C2/C3'))).qli.map((q) => q.qid);
    const b = (await ui.load(await ui.moni('科目一', 'C1/C2/C3'))).qli.map((q) => q.qid);
    expect(a).not.toEqual(b);
  });

  it.each([
    ['C1/C2/C3', 100],
    ['D/E/F', 50],
  ])('a full-marks mock exam for %s puts the track first and fills up with 科目一', async (jztype, n) => {
    const ui = screen(s, me);
    const { ti, qli } = await ui.load(await ui.mfxxMoni(jztype));
    expect(ti).toMatchObject({
      sttype: 'mfxx_moni',
      kemu: '满分学习',
      timeLength: 45,
      allNum: n,
      fullScore: 100,
    });
    const track = Math.min(n, bankQuestions('满分学习', jztype).length);
    const kemus = qli.map((q) => questionsById.get(q.qid)!.kemu);
    expect(kemus.slice(0, track).every((k) => k === '满分学习')).toBe(true);
    expect(kemus.slice(track).every((k) => k === '科目一')).toBe(true);
    expect(qli).toHaveLength(n);
    checkPaper(qli, ['满分学习', '科目一'], jztype);
  });

  it.each([
    ['createMoniTest', { kemu: '满分学习', jztype: 'C1/C2/C3' }, '请选择考试科目'],
    ['createMoniTest', { kemu: '科目一', jztype: 'B/C' }, '请选择驾照类型'],
    ['createMoniMfxxTest', { jztype: '' }, '请选择驾照类型'],
    ['createQtTest', { qtid: '999999' }, '套题不存在'],
    ['createQtTest', { qtid: 'abc' }, '套题不存在'],
  ])('%s refuses %j', async (name, form, msg) => {
    const before = await s.db.selectFrom('scores').select('id').execute();
    expect(await screen(s, me).call(`/app/score/my/${name}`, form)).toMatchObject({ status: 0, msg });
    expect(await s.db.selectFrom('scores').select('id').execute()).toEqual(before);
  });

  it.each([
    ['C1/C2/C3', { kemu: '科目一' }, '科目一'],
    ['D/E/F', { kemu: '科目四' }, '科目四'],
    ['A2/B2', { ttype: 'mfxx' }, '满分学习'],
    ['A1/A3/B1', { ttype: 'mfxx', kemu: '科目一' }, '满分学习'],
  ])('counts the questions of %s %j', async (jztype, form, kemu) => {
    const reply = await s.post('/app/index/getquestionNum', { jztype, ...form });
    expect(reply).toMatchObject({ status: 1, obj: bankQuestions(kemu, jztype).length });
  });

  it('refuses to count for an unknown group', async () => {
    expect((await s.post('/app/index/getquestionNum', { jztype: 'X', kemu: '科目一' })).status).toBe(0);
  });

  it.each([
    ['C1/C2/C3', '科目一', 'bx'],
    ['C1/C2/C3', '科目四', 'xx'],
    ['A2/B2', '科目一', 'zx'],
    ['D/E/F', '', 'mfxx'],
  ])('lists the %s %s %s sets in file order with their sizes', async (jztype, kemu, ttype) => {
    const reply = await s.post('/app/index/getUserQtypes', { jztype, kemu, ttype });
    const expected = bank.sets.filter(
      (set) => set.jztype === jztype && set.sttype === ttype && (ttype === 'mfxx' || set.kemu === kemu),
    );
    expect(expected.length).toBeGreaterThan(0);
    expect(reply.status).toBe(1);
    expect(reply.obj).toEqual(
      expected.map((set) =>
        expect.objectContaining({
          tname: set.name,
          ttype,
          num: set.questionKeys.length,
          maxScore: 0,
          rightlv: 0,
        }),
      ),
    );
  });

  it('starts a set attempt with the set questions in order and its own option rule', async () => {
    const sets = (
      await s.post('/app/index/getUserQtypes', { jztype: 'C1/C2/C3', kemu: '科目一', ttype: 'xx' })
    ).obj as Array<{ id: number; tname: string }>;
    const source = bank.sets.find((x) => x.name === sets[0].tname && x.sttype === 'xx')!;
    const ui = screen(s, me);
    const { ti, qli } = await ui.load(await ui.set(sets[0].id));
    expect(ti).toMatchObject({ sttype: 'xx', kemu: '科目一', jztype: 'C1/C2/C3', itemRand: 1 });
    expect(ti.timeLength).toBe(source.timeLength);
    expect(ti.hasTs).toBe(source.timeLength! * 60);
    expect(qli.map((q) => questionsById.get(q.qid)!.key)).toEqual(source.questionKeys);
  });

  it('starts a topic set untimed', async () => {
    const sets = (
      await s.post('/app/index/getUserQtypes', { jztype: 'C1/C2/C3', kemu: '科目四', ttype: 'zx' })
    ).obj as Array<{ id: number }>;
    const ui = screen(s, me);
    const { ti } = await ui.load(await ui.set(sets[0].id));
    expect(ti).toMatchObject({ sttype: 'zx', timeLength: 0, hasTs: 0, itemRand: 0 });
  });

  it('sends complete media addresses that this server serves', async () => {
    const pictured = bank.questions.find(
      (q) => q.url && q.kemu === '科目一' && q.jztypes.includes('C1/C2/C3'),
    )!;
    const video = bank.questions.find((q) => q.explainsVideo)!;
    const row = await s.db
      .selectFrom('questions')
      .select('id')
      .where('qkey', 'in', [pictured.key, video.key])
      .execute();
    const ui = screen(s, me);
    for (const r of row) await ui.addcuoti(r.id);
    const { qli } = await ui.load(await ui.listAttempt('cuoti'));
    const withPicture = qli.find((q) => questionsById.get(q.qid)!.key === pictured.key)!;
    const withVideo = qli.find((q) => questionsById.get(q.qid)!.key === video.key)!;
    for (const address of [withPicture.url, withVideo.explainsVideo]) {
      expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/upload_imgs\/lingcheng\/tiku\//);
      const res = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
    }
    expect(withVideo.explainsVideo).toMatch(/\/tiku\/video\/demo\.mp4$/);
  });

  it('turns a known cloud video id into a playable address and refuses an unknown one', async () => {
    const id = bank.questions.find((q) => q.aliExplainsVideoId)!.aliExplainsVideoId!;
    const reply = await s.post('/app/score/getalivideourl', { videoId: id });
    expect(reply.status).toBe(1);
    const res = await s.app.inject({ method: 'GET', url: new URL(String(reply.obj)).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    // An MP4 file opens with its "ftyp" box.
    expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(res.rawPayload.length).toBeLessThan(300 * 1024);
    expect((await s.post('/app/score/getalivideourl', { videoId: 'no-such-video' })).status).toBe(0);
    expect((await s.post('/app/score/getalivideourl', { videoId: '' })).status).toBe(0);
  });
});
