import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { demoAccounts } from '../seed/demo';
import { demoReviewers } from '../seed/schools';
import { countUsers } from '../repositories/user';
import { multipart } from './fixtures';
import { auth, envelopeOf, startTestServer, type LoginRecord, type TestServer } from './helpers';

/** The demo accounts and the reviewer accounts that sign the demo reviews. */
const DEMO_ACCOUNTS = demoAccounts.length + demoReviewers.length;

let s: TestServer;
let me: LoginRecord;
beforeAll(async () => {
  s = await startTestServer({ demo: true });
  me = await s.login('13800000001');
});
afterAll(() => s.close());

const megabyte = 'x'.repeat(1024 * 1024);
const hostile = [
  "' OR 1=1 --",
  '../../etc/passwd',
  '"; DROP TABLE users; --',
  '%00',
  '<script>alert(1)</script>',
  '\u0000',
];

type Raw = { url: string; contentType?: string; payload?: string | Buffer; method?: 'POST' | 'GET' | 'PUT' };

const raw: Array<[string, Raw]> = [
  [
    'malformed JSON',
    { url: endpoints.userLogin, contentType: 'application/json', payload: '{"mobile": "1380' },
  ],
  [
    'JSON that is not an object',
    { url: endpoints.userLogin, contentType: 'application/json', payload: '[1,2,3]' },
  ],
  [
    'a nested object for a text field',
    { url: endpoints.userLogin, contentType: 'application/json', payload: '{"mobile":{"$gt":""}}' },
  ],
  [
    'a list for a text field',
    {
      url: endpoints.userLogin,
      contentType: 'application/x-www-form-urlencoded',
      payload: 'mobile=1&mobile=2',
    },
  ],
  [
    'a 1 MB form field',
    {
      url: endpoints.sendMsg,
      contentType: 'application/x-www-form-urlencoded',
      payload: `mobile=${megabyte}`,
    },
  ],
  [
    'a 1 MB JSON field',
    {
      url: endpoints.userReg,
      contentType: 'application/json',
      payload: JSON.stringify({ mobile: megabyte }),
    },
  ],
  [
    'a 2 KB mobile',
    {
      url: endpoints.userLogin,
      contentType: 'application/json',
      payload: JSON.stringify({ mobile: 'x'.repeat(2048) }),
    },
  ],
  ['an unknown content type', { url: endpoints.userLogin, contentType: 'application/xml', payload: '<a/>' }],
  ['an unknown path', { url: '/app/user/nothing-here' }],
  ['a path traversal', { url: '/app/../../etc/passwd' }],
  ['GET on an endpoint', { url: endpoints.userLogin, method: 'GET' }],
  [
    'PUT on an endpoint',
    { url: endpoints.userLogin, method: 'PUT', contentType: 'application/json', payload: '{}' },
  ],
  ['multipart on a form endpoint', { url: endpoints.userLogin, ...multipartRaw() }],
  [
    'a broken multipart upload',
    {
      url: `/common/upimg?type=myphoto`,
      contentType: 'multipart/form-data; boundary=zz',
      payload: '--zz\r\nbroken',
    },
  ],
];

function multipartRaw() {
  const m = multipart({ mobile: '13800000001' });
  return { contentType: m.headers['content-type'], payload: m.payload };
}

describe('bad input', () => {
  it.each(raw)('%s → an envelope with status 0 and no internals', async (_label, r) => {
    const res = await s.app.inject({
      method: r.method ?? 'POST',
      url: r.url,
      headers: r.contentType ? { 'content-type': r.contentType } : {},
      payload: r.payload,
    });
    const reply = envelopeOf(res);
    expect(reply.status).toBe(0);
    expect(['参数错误', '请求的地址不存在', '请求内容过大', '请输入手机号']).toContain(reply.msg);
    expect(res.body).not.toMatch(/at .*\.ts|Error:|stack|FST_/);
  });

  it.each(hostile)('treats %j as plain text in every login parameter', async (evil) => {
    const forms = [
      [endpoints.userLogin, { mobile: evil, upass: evil, code: evil, sessionId: evil }],
      [endpoints.msgLogin, { mobile: evil, imgcode: evil, code: evil }],
      [endpoints.sendMsg, { mobile: evil, imgcode: evil, type: evil, sessionId: evil }],
      [endpoints.getxieyi, { type: evil }],
      [endpoints.getsysParam, { paramName: evil }],
      [endpoints.checkVersion, { type: evil, version: evil }],
      [endpoints.saveUinfo, { ...auth(me), realname: evil.slice(0, 10), sex: evil, age: evil }],
    ] as const;
    for (const [url, form] of forms) {
      const reply = await s.post(url, form);
      expect(reply.status, url).not.toBe(1);
    }
    expect(await countUsers(s.db)).toBe(DEMO_ACCOUNTS);
  });

  it.each<[string, Record<string, string>, string]>([
    [endpoints.getQtTestinfo, {}, '试卷不存在'],
    [endpoints.getQtTestinfo, { scoreId: '1 OR 1=1' }, '试卷不存在'],
    [endpoints.getQtTestinfo, { scoreId: '-3' }, '试卷不存在'],
    [endpoints.getQtTestinfo, { scoreId: '1.5' }, '试卷不存在'],
    [endpoints.addcuoti, { qid: '' }, '题目不存在'],
    [endpoints.collectid, { sstype: 'moni' }, '参数错误'],
    [endpoints.getUserQtypes, { ttype: 'xx', kemu: '科目一' }, '请选择驾照类型'],
    [endpoints.getUserQtypes, { jztype: 'A2/B2', ttype: 'moni', kemu: '科目一' }, '参数错误'],
    [endpoints.getUserQtypes, { jztype: 'A2/B2', ttype: 'xx', kemu: '科目二' }, '请选择考试科目'],
    [endpoints.scoreTjInfo, { sttype: 'collect' }, '参数错误'],
    [endpoints.myTestRecordPage, { sttype: 'moni', pageSize: '' }, '参数错误'],
    [endpoints.score_getalivideourl, { videoId: '../../etc/passwd' }, '视频不存在'],
  ])('%s %j is refused with "%s"', async (url, form, msg) => {
    expect(await s.post(url, { ...auth(me), ...form })).toMatchObject({ status: 0, msg });
  });

  it('keeps answering after all of it', async () => {
    expect((await s.post(endpoints.getsysParam, { paramName: 'enrollment_call' })).status).toBe(1);
    expect((await s.post(endpoints.getMyuinfo, auth(me))).status).toBe(1);
  });
});
