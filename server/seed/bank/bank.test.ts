import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  answerBalanceProblems,
  DEFAULT_ASSETS_DIR,
  JZTYPES,
  KEMUS,
  mergeBanks,
  readBankDir,
  validateBank,
  type BankFile,
  type BankQuestion,
  type Jztype,
  type Kemu,
  type SetType,
} from './validate';

const files = readBankDir();
const bank = mergeBanks(files.map((f) => f.data));

const CAR = 'C1/C2/C3';
const available = (kemu: Kemu, jz: Jztype) =>
  bank.questions.filter((q) => q.kemu === kemu && q.jztypes.includes(jz));
const setsOf = (kemu: Kemu, jz: Jztype, sttype: SetType) =>
  bank.sets.filter((s) => s.kemu === kemu && s.jztype === jz && s.sttype === sttype);

describe('shipped question bank', () => {
  it('has the three subject files, each valid on its own, and valid together', () => {
    expect(files.map((f) => f.file)).toEqual(['kemu1.json', 'kemu4.json', 'mfxx.json']);
    for (const { file, data } of files) {
      expect({ file, errors: validateBank(data).errors }).toEqual({ file, errors: [] });
    }
    expect(validateBank(bank).errors).toEqual([]);
  });

  it('holds enough questions for every licence class group to draw a mock exam', () => {
    // mock exams: 科目一 100 questions (50 for D/E/F), 科目四 50 questions
    const need: Record<Jztype, [number, number]> = {
      'C1/C2/C3': [150, 80],
      'A2/B2': [100, 50],
      'A1/A3/B1': [100, 50],
      'D/E/F': [50, 50],
    };
    for (const jz of JZTYPES) {
      const [k1, k4] = need[jz];
      expect({
        jz,
        k1: available('科目一', jz).length >= k1,
        k4: available('科目四', jz).length >= k4,
      }).toEqual({
        jz,
        k1: true,
        k4: true,
      });
    }
  });

  it('mixes question types as the exams do', () => {
    const k1 = available('科目一', CAR);
    const pdShare = k1.filter((q) => q.type === 'pd').length / k1.length;
    expect(pdShare).toBeGreaterThan(0.35);
    expect(pdShare).toBeLessThan(0.45);
    expect(bank.questions.filter((q) => q.kemu === '科目一' && q.type === 'mx')).toEqual([]);
    const k4 = available('科目四', CAR);
    expect(k4.filter((q) => q.type === 'mx').length).toBeGreaterThanOrEqual(15);
    expect(k4.filter((q) => q.type === 'pd').length).toBeGreaterThan(0);
    expect(k4.filter((q) => q.type === 'dx').length).toBeGreaterThan(0);
  });

  it('has questions of their own for trucks, buses and motorcycles', () => {
    for (const jz of ['A2/B2', 'A1/A3/B1', 'D/E/F'] as const) {
      const own = bank.questions.filter((q) => q.jztypes.length === 1 && q.jztypes[0] === jz);
      expect({ jz, enough: own.length >= 10 }).toEqual({ jz, enough: true });
    }
  });

  it('has at least 60 full-marks study questions, each for every group', () => {
    const mf = bank.questions.filter((q) => q.kemu === '满分学习');
    expect(mf.length).toBeGreaterThanOrEqual(60);
    expect(mf.filter((q) => JZTYPES.some((jz) => !q.jztypes.includes(jz)))).toEqual([]);
  });

  it('illustrates questions and uses every generated picture', () => {
    const withPicture = bank.questions.filter((q) => q.url);
    expect(withPicture.length).toBeGreaterThanOrEqual(20);
    expect(bank.questions.filter((q) => q.explainsImg).length).toBeGreaterThanOrEqual(5);
    expect(bank.questions.some((q) => q.explainsVideo)).toBe(true);
    expect(bank.questions.some((q) => q.aliExplainsVideoId)).toBe(true);
    const used = new Set(bank.questions.flatMap((q) => [q.url, q.explainsImg]).filter(Boolean));
    const generated = readdirSync(join(DEFAULT_ASSETS_DIR, 'tiku'))
      .filter((f) => f.endsWith('.png'))
      .map((f) => `/tiku/${f}`);
    expect(generated.filter((p) => !used.has(p))).toEqual([]);
  });

  it('offers the sets each group and subject needs, each of 20 to 50 questions', () => {
    const minimum = (jz: Jztype, kemu: Kemu, sttype: SetType): number => {
      if (sttype === 'mfxx') return kemu === '满分学习' ? 2 : 0;
      if (kemu === '满分学习') return 0;
      if (jz === CAR) return { bx: 4, xx: 2, zx: 4 }[sttype];
      return sttype === 'xx' ? 0 : 2;
    };
    for (const jz of JZTYPES) {
      for (const kemu of ['科目一', '科目四', '满分学习'] as const) {
        for (const sttype of ['bx', 'xx', 'zx', 'mfxx'] as const) {
          const n = setsOf(kemu, jz, sttype).length;
          expect({ jz, kemu, sttype, enough: n >= minimum(jz, kemu, sttype) }).toEqual({
            jz,
            kemu,
            sttype,
            enough: true,
          });
        }
      }
    }
    for (const s of bank.sets) {
      expect({ set: s.key, size: s.questionKeys.length >= 20 && s.questionKeys.length <= 50 }).toEqual({
        set: s.key,
        size: true,
      });
    }
  });

  it('keeps a topic set to the chapters its name announces', () => {
    const byKey = new Map(bank.questions.map((q) => [q.key, q]));
    for (const s of bank.sets.filter((x) => x.sttype === 'zx')) {
      const chapters = new Set(s.questionKeys.map((k) => byKey.get(k)!.chapter));
      expect({ set: s.key, chapters: chapters.size <= 2 }).toEqual({ set: s.key, chapters: true });
    }
  });
});

describe('shipped question bank, corrected facts', () => {
  const byKey = new Map(bank.questions.map((q) => [q.key, q]));
  const text = (q: BankQuestion) => [q.qname, q.item1, q.item2, q.item3, q.item4, q.explains].join('|');
  const setsHolding = (key: string) => bank.sets.filter((s) => s.questionKeys.includes(key));
  const MOTORCYCLE: Jztype = 'D/E/F';
  // Car parts a motorcycle does not have
  const CAR_PARTS = /方向盘|发动机舱盖/;
  type Holds = (q: BankQuestion) => boolean;

  it.each<[string, Holds]>([
    ['mf-0001', (q: BankQuestion) => q.item4!.includes('扣留') && q.explains.includes('扣留')],
    ['mf-0016', (q: BankQuestion) => q.explains.includes('扣留')],
    ['k1-0005', (q: BankQuestion) => q.explains.includes('扣留')],
    // a life ban only for hit-and-run that is a crime; the bank scores the other kind (mf-0027, mf-0028)
    [
      'k1-0152',
      (q: BankQuestion) => q.qname.includes('逃逸，构成犯罪的') && q.explains.includes('尚不构成犯罪'),
    ],
    [
      'mf-0048',
      (q: BankQuestion) => q.explains.includes('依法追究刑事责任') && !q.explains.includes('危险驾驶罪'),
    ],
    ...['k4-0039', 'k4-0054', 'k4-0055'].map((key): [string, Holds] => [
      key,
      (q) => !q.jztypes.includes(MOTORCYCLE) || !CAR_PARTS.test(text(q)),
    ]),
    ['k1-0217', (q: BankQuestion) => q.explains.includes('18周岁以上、70周岁以下')],
    [
      'k1-0227',
      (q: BankQuestion) =>
        q.kemu === '科目一' &&
        q.jztypes.includes(CAR) &&
        /70周岁以上/.test(q.qname) &&
        q.qname.includes('记忆力、判断力、反应力') &&
        setsHolding(q.key).some((s) => s.jztype === CAR && s.kemu === '科目一'),
    ],
  ])('%s', (key, holds) => {
    const q = byKey.get(key);
    expect(q).toBeDefined();
    expect(holds(q!)).toBe(true);
  });

  it('says 扣留 for a licence taken away, never 扣押', () => {
    expect(bank.questions.filter((q) => text(q).includes('扣押')).map((q) => q.key)).toEqual([]);
  });

  it('asks motorcycle riders about no steering wheel or bonnet, and keeps their 科目四 sets full', () => {
    const carTalk = bank.questions.filter(
      (q) =>
        q.jztypes.includes(MOTORCYCLE) &&
        CAR_PARTS.test([q.qname, q.item1, q.item2, q.item3, q.item4].join('|')),
    );
    expect(carTalk.map((q) => q.key)).toEqual([]);
    const sizes = Object.fromEntries(
      setsOf('科目四', MOTORCYCLE, 'bx').map((s) => [s.key, s.questionKeys.length]),
    );
    expect(sizes).toEqual({ 'mtc-k4-bx-1': 36, 'mtc-k4-bx-2': 36 });
  });

  it('leaves no key guessable within any group and subject a learner practises', () => {
    for (const jz of JZTYPES) {
      for (const kemu of KEMUS) {
        expect({ jz, kemu, problems: answerBalanceProblems(available(kemu, jz)) }).toEqual({
          jz,
          kemu,
          problems: [],
        });
      }
    }
  });
});

describe('validateBank', () => {
  const question = (over: Partial<BankQuestion> & Record<string, unknown> = {}): BankQuestion => ({
    key: 'q-1',
    kemu: '科目四',
    jztypes: ['C1/C2/C3'],
    type: 'mx',
    qname: '雾天行车应当开启哪些灯？',
    item1: '雾灯',
    item2: '危险报警闪光灯',
    item3: '远光灯',
    item4: '阅读灯',
    answer: 'AB',
    explains: '<p>雾天开启雾灯和危险报警闪光灯。</p>',
    chapter: '恶劣条件驾驶',
    ...over,
  });
  const valid = (): BankFile => ({
    questions: [question()],
    sets: [
      {
        key: 's-1',
        name: '专项',
        sttype: 'zx',
        kemu: '科目四',
        jztype: 'C1/C2/C3',
        questionKeys: ['q-1'],
      },
    ],
  });
  const noFiles = { assetsDir: null };
  const messages = (data: unknown, opts = {}) => validateBank(data, { ...noFiles, ...opts }).errors;

  it('accepts a small well-formed file', () => {
    expect(messages(valid())).toEqual([]);
  });

  it('rejects answers that do not fit the question type', () => {
    const data = valid();
    data.questions = [
      question({ key: 'a', answer: 'BA' }),
      question({ key: 'b', answer: 'A', qname: '二' }),
      question({ key: 'c', type: 'dx', answer: 'AB', qname: '三' }),
      question({ key: 'd', type: 'pd', answer: 'Y', qname: '四' }),
    ];
    data.sets = [];
    const errors = messages(data);
    expect(errors).toContainEqual({
      where: 'questions[0] (a)',
      message: 'answer of a multiple-choice question must list its letters once each, in ascending order',
    });
    expect(errors).toContainEqual({
      where: 'questions[1] (b)',
      message: 'answer of a multiple-choice question must be 2 to 4 letters A to D',
    });
    expect(errors).toContainEqual({
      where: 'questions[2] (c)',
      message: 'answer of a single-choice question must be one letter A to D',
    });
    expect(errors.filter((e) => e.where === 'questions[3] (d)').map((e) => e.message)).toEqual([
      'a true/false question has no item1',
      'a true/false question has no item2',
      'a true/false question has no item3',
      'a true/false question has no item4',
    ]);
  });

  it('rejects missing, repeated and position-dependent options, duplicate keys and unknown fields', () => {
    const data = valid();
    data.questions = [
      question({ item3: '' }),
      question({ item4: '以上都对', qname: '另一题' }),
      question({ item2: '雾灯', qname: '第三题', explain: 'x' } as Partial<BankQuestion>),
    ];
    const errors = messages(data);
    expect(errors).toContainEqual({
      where: 'questions[0] (q-1)',
      message: 'item3 is required for a multiple-choice question',
    });
    expect(errors).toContainEqual({
      where: 'questions[1] (q-1)',
      message: 'item4 refers to other options by position; options are shuffled',
    });
    expect(errors).toContainEqual({
      where: 'questions[1] (q-1)',
      message: 'duplicate key, first used by questions[0]',
    });
    expect(errors).toContainEqual({
      where: 'questions[2] (q-1)',
      message: 'options must differ from each other',
    });
    expect(errors).toContainEqual({ where: 'questions[2] (q-1)', message: 'unknown field "explain"' });
  });

  it('rejects sets whose questions are unknown or belong elsewhere, and wrong timing', () => {
    const data = valid();
    data.questions.push(
      question({ key: 'q-2', kemu: '科目一', qname: '科目一的题', type: 'pd', answer: 'N' }),
    );
    for (const f of ['item1', 'item2', 'item3', 'item4'] as const) delete data.questions[1][f];
    data.sets = [
      {
        key: 's-1',
        name: '甲',
        sttype: 'zx',
        kemu: '科目四',
        jztype: 'A2/B2',
        timeLength: 30,
        questionKeys: ['q-1', 'nope'],
      },
      { key: 's-2', name: '乙', sttype: 'bx', kemu: '科目四', jztype: 'C1/C2/C3', questionKeys: ['q-2'] },
      {
        key: 's-3',
        name: '丙',
        sttype: 'mfxx',
        kemu: '科目四',
        jztype: 'C1/C2/C3',
        timeLength: 30,
        questionKeys: ['q-1'],
      },
    ];
    const errors = messages(data);
    expect(errors).toEqual([
      { where: 'sets[0] (s-1)', message: 'a topic set ("zx") is untimed and has no timeLength' },
      { where: 'sets[0] (s-1).questionKeys[0]', message: 'q-1 does not apply to A2/B2' },
      { where: 'sets[0] (s-1).questionKeys[1]', message: 'no question with key nope' },
      { where: 'sets[1] (s-2)', message: 'timeLength (whole minutes, 1 to 300) is required for a timed set' },
      { where: 'sets[1] (s-2).questionKeys[0]', message: 'q-2 belongs to 科目一, the set to 科目四' },
      { where: 'sets[2] (s-3)', message: 'sets of type "mfxx" and only they belong to the subject 满分学习' },
    ]);
  });

  it('lets sets reference questions that are already stored', () => {
    const data = valid();
    const stored = data.questions;
    data.questions = [];
    expect(messages(data)).toEqual([
      { where: 'sets[0] (s-1).questionKeys[0]', message: 'no question with key q-1' },
    ]);
    expect(messages(data, { knownQuestions: stored })).toEqual([]);
  });

  it('checks that pictures exist and that paths have the right form', () => {
    const data = valid();
    data.questions = [
      question({ url: '/tiku/missing.png', explainsImg: 'tiku/x.png', explainsVideo: 'demo.mp4' }),
    ];
    const errors = validateBank(data, {
      assetsDir: '/assets',
      fileExists: (p) => p !== '/assets/tiku/missing.png',
    }).errors;
    expect(errors.map((e) => e.message)).toEqual([
      'url /tiku/missing.png not found under /assets',
      'explainsImg must be a picture path below the asset base, such as "/tiku/sign-stop.png"',
      'explainsVideo must be a video path below the asset base, such as "/tiku/video/demo.mp4"',
    ]);
  });

  describe('answer balance', () => {
    // questions of one type and subject whose keys are the given answers, in turn
    const prefix: Record<Kemu, string> = { 科目一: 'k1', 科目四: 'k4', 满分学习: 'mf' };
    const keyed = (kemu: Kemu, type: BankQuestion['type'], answers: string[]): BankQuestion[] =>
      answers.map((answer, i) => {
        const q = question({
          key: `${prefix[kemu]}-${type}-${i}`,
          kemu,
          type,
          answer,
          qname: `${kemu}${type}第${i}题`,
        });
        if (type === 'pd') for (const f of ['item1', 'item2', 'item3', 'item4'] as const) delete q[f];
        return q;
      });
    const times = (answer: string, n: number) => Array<string>(n).fill(answer);
    const balanceErrors = (questions: BankQuestion[]) => messages({ questions, sets: [] });

    it.each([
      {
        case: '对 above 60 %',
        questions: keyed('科目一', 'pd', [...times('Y', 13), ...times('N', 7)]),
        errors: [
          {
            where: '科目一',
            message: 'true/false keys 对 65.0 % (13), 错 35.0 % (7) of 20; each must be 40 % to 60 %',
          },
        ],
      },
      {
        case: '对 at 60 %',
        questions: keyed('科目一', 'pd', [...times('Y', 12), ...times('N', 8)]),
        errors: [],
      },
      {
        case: 'one letter above 30 %, another missing',
        questions: keyed('满分学习', 'dx', [...times('A', 6), ...times('B', 7), ...times('C', 7)]),
        errors: [
          {
            where: '满分学习',
            message:
              'single-choice keys A 30.0 % (6), B 35.0 % (7), C 35.0 % (7), D 0.0 % (0) of 20; each letter must be 20 % to 30 %',
          },
        ],
      },
      {
        case: 'letters at 20 % and 30 %',
        questions: keyed('满分学习', 'dx', [
          ...times('A', 4),
          ...times('B', 6),
          ...times('C', 6),
          ...times('D', 4),
        ]),
        errors: [],
      },
      {
        case: 'one combination keying more than a third',
        questions: keyed('科目四', 'mx', [...times('ABC', 8), ...times('BD', 6), ...times('ACD', 7)]),
        errors: [
          {
            where: '科目四',
            message: 'multiple-choice keys ABC 38.1 % (8) of 21; no combination may key more than a third',
          },
        ],
      },
      {
        case: 'combinations keying a third each',
        questions: keyed('科目四', 'mx', [...times('ABC', 7), ...times('BD', 7), ...times('ACD', 7)]),
        errors: [],
      },
      { case: 'too few questions to judge', questions: keyed('科目一', 'pd', times('Y', 19)), errors: [] },
      {
        case: 'each subject judged on its own',
        questions: [...keyed('科目一', 'pd', times('Y', 20)), ...keyed('科目四', 'pd', times('N', 20))],
        errors: [
          {
            where: '科目一',
            message: 'true/false keys 对 100.0 % (20), 错 0.0 % (0) of 20; each must be 40 % to 60 %',
          },
          {
            where: '科目四',
            message: 'true/false keys 对 0.0 % (0), 错 100.0 % (20) of 20; each must be 40 % to 60 %',
          },
        ],
      },
    ])('$case', ({ questions, errors }) => {
      expect(balanceErrors(questions)).toEqual(errors);
    });
  });

  it('rejects explanations that are not HTML or carry scripts', () => {
    const data = valid();
    data.questions = [
      question({ explains: '纯文本' }),
      question({ key: 'q-2', qname: '二', explains: '<p onclick="x()">说明</p>' }),
    ];
    data.sets = [];
    expect(messages(data).map((e) => e.message)).toEqual([
      'explains must be HTML, for example "<p>...</p>"',
      'explains holds script, frames, styles or event handlers',
    ]);
  });
});
