import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import type { AdminContext } from '../admin/command';
import { salesCommands } from '../admin/sales';
import { createUser } from '../repositories/user';
import { demoCustomers } from '../seed/sales';
import { hashPassword } from '../services/passwords';
import { engines } from './engines';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';

const SALESMAN = '13800000004';

describe.each(engines)("the salesperson's customers on %s", (_name, open) => {
  let s: TestServer;
  let stop: (() => Promise<void>) | undefined;
  let salesman: LoginRecord;
  let learner: LoginRecord;
  const printed: string[] = [];
  const logged: Array<[string, Record<string, unknown>]> = [];
  let ctx: AdminContext;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-sales-'));

  beforeAll(async () => {
    const engine = await open();
    stop = engine.stop;
    s = await startTestServer({ demo: true, ...(engine.database ? { database: engine.database } : {}) });
    salesman = await s.login(SALESMAN);
    learner = await s.login('13800000001');
    ctx = {
      db: s.db,
      print: (line) => printed.push(line),
      log: (change, details) => logged.push([change, details]),
      now: () => s.clock.now(),
    };
  }, 180_000);

  afterAll(async () => {
    await s?.close();
    await stop?.();
  }, 60_000);

  function command(name: string) {
    const c = salesCommands.find((x) => x.name === name);
    if (!c) throw new Error(`no command ${name}`);
    return (args: string[]) => c.run(args, ctx);
  }

  function csv(name: string, text: string): string {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  }

  async function page(who: LoginRecord, query: Record<string, string> = {}) {
    const reply = await s.post(endpoints.myYwyCustomersPage, { ...auth(who), pageSize: '10', ...query });
    return reply;
  }

  async function names(who: LoginRecord, query: Record<string, string> = {}): Promise<string[]> {
    const reply = await page(who, query);
    expect(reply.status, reply.msg).toBe(1);
    return (reply.obj as { list: Array<{ realname: string }> }).list.map((c) => c.realname);
  }

  async function newAccount(mobile: string): Promise<LoginRecord> {
    await createUser(
      s.db,
      { mobile, upass_hash: await hashPassword('demo1234'), role: 'stu' },
      s.clock.now(),
    );
    return s.login(mobile);
  }

  it('counts only listed salespeople as salespeople, and a guest is asked to log in', async () => {
    expect((await s.post(endpoints.checkIsYwy, auth(salesman))).status).toBe(1);
    const not = await s.post(endpoints.checkIsYwy, auth(learner));
    expect(not.status).toBe(0);
    for (const name of [
      'checkIsYwy',
      'myYwyCustomersPage',
      'changeYwyCustomerState',
      'saveYwyCustomerNote',
    ] as const) {
      expect((await s.post(endpoints[name], { id: '1', state: '1' })).status, name).toBe(-1);
    }
  });

  it('lists the demo customers by state, newest first, with their totals', async () => {
    const byState = (st: string) =>
      demoCustomers
        .filter((c) => c.state === st)
        .map((c) => c.realname)
        .reverse();
    for (const st of ['0', '1', '-1']) {
      const reply = await page(salesman, { state: st });
      expect(reply.status).toBe(1);
      const obj = reply.obj as { list: Array<{ realname: string; state: string }>; total: number };
      expect(obj.list.map((c) => c.realname)).toEqual(byState(st));
      expect(obj.total).toBe(byState(st).length);
      expect(obj.list.every((c) => c.state === st)).toBe(true);
    }
    // The default state is "to follow up"; a page past the end is empty.
    expect(await names(salesman)).toEqual(byState('0'));
    expect(await names(salesman, { pageNo: '2' })).toEqual([]);
    expect(await names(salesman, { pageSize: '2', pageNo: '2' })).toEqual(byState('0').slice(2));
  });

  it.each([
    ['陈', ['陈先生']],
    ['0001', ['刘女士']],
    ['zhao', ['小赵']],
    ['看场地', ['陈先生']],
    ['%', []],
    ['nobody', []],
  ])('searches name, mobile, WeChat id and note: %s', async (keywords, expected) => {
    expect(await names(salesman, { state: '0', keywords })).toEqual(expected);
  });

  it('refuses the list to an account that is not a salesperson', async () => {
    const reply = await page(learner);
    expect(reply.status).toBe(0);
    expect(reply.msg).toBe('您还不是业务员');
  });

  it('keeps every state change and note with who made it and when, on own customers only', async () => {
    const list = (await page(salesman, { state: '0' })).obj as {
      list: Array<{ id: number; realname: string }>;
    };
    const liu = list.list.find((c) => c.realname === '刘女士')!;
    s.clock.advance(60_000);
    const changed = await s.post(endpoints.changeYwyCustomerState, {
      ...auth(salesman),
      id: String(liu.id),
      state: '1',
    });
    expect(changed).toMatchObject({ status: 1, obj: '1' });
    const noted = await s.post(endpoints.saveYwyCustomerNote, {
      ...auth(salesman),
      id: String(liu.id),
      note: ' 已交定金 ',
    });
    expect(noted.status).toBe(1);
    expect(await names(salesman, { state: '1' })).toContain('刘女士');
    expect(await names(salesman, { state: '1', keywords: '定金' })).toEqual(['刘女士']);
    const changes = await s.db
      .selectFrom('sales_customer_changes')
      .select(['user_id', 'kind', 'value', 'created_at'])
      .where('customer_id', '=', liu.id)
      .orderBy('id')
      .execute();
    expect(changes.map((c) => ({ ...c, created_at: Number(c.created_at) }))).toEqual([
      { user_id: salesman.uid, kind: 'state', value: '1', created_at: s.clock.now() },
      { user_id: salesman.uid, kind: 'note', value: '已交定金', created_at: s.clock.now() },
    ]);

    // A second salesperson neither sees nor changes the first one's customers.
    const other = await newAccount('13700000021');
    await command('salesman add')(['13700000021']);
    expect(await names(other, { state: '1' })).toEqual([]);
    for (const [name, form] of [
      [endpoints.changeYwyCustomerState, { state: '-1' }],
      [endpoints.saveYwyCustomerNote, { note: 'x' }],
    ] as const) {
      const reply = await s.post(name, { ...auth(other), id: String(liu.id), ...form });
      expect(reply).toMatchObject({ status: 0, msg: '客户不存在' });
    }
    const row = await s.db
      .selectFrom('sales_customers')
      .select(['state', 'note'])
      .where('id', '=', liu.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: '1', note: '已交定金' });
    const bad = await s.post(endpoints.changeYwyCustomerState, {
      ...auth(salesman),
      id: String(liu.id),
      state: '2',
    });
    expect(bad).toMatchObject({ status: 0, msg: '跟进状态错误' });
  });

  it('adds and removes salespeople from the administration command, logging each change', async () => {
    await newAccount('13700000022');
    await command('salesman add')(['13700000022']);
    expect(logged.at(-1)).toEqual(['salesman added', expect.objectContaining({ mobile: '13700000022' })]);
    const someone = await s.login('13700000022');
    expect((await s.post(endpoints.checkIsYwy, auth(someone))).status).toBe(1);
    await command('salesman remove')(['13700000022']);
    expect(logged.at(-1)?.[0]).toBe('salesman removed');
    expect((await s.post(endpoints.checkIsYwy, auth(someone))).status).toBe(0);
    await expect(command('salesman remove')(['13700000022'])).rejects.toThrow('not a salesperson');
    await expect(command('salesman add')(['13799999999'])).rejects.toThrow('no account');
    await expect(command('salesman add')(['12345'])).rejects.toThrow('not a mobile number');
  });

  it('imports a valid CSV for a salesperson, quoted fields included', async () => {
    const mine = await newAccount('13700000023');
    await command('salesman add')(['13700000023']);
    const file = csv(
      'good.csv',
      '\ufeffrealname,sex,age,city,phone,wxh,cdesc,note\r\n' +
        '孙女士,女,30,深圳市,13912349999,,"想学C1，""越快越好""",\r\n' +
        '吴先生,,,,,wu_wx,"两行\n说明",先打电话\r\n',
    );
    await command('customers import')([file, '--salesman', '13700000023']);
    expect(printed.at(-1)).toBe('imported 2 customer(s) for 13700000023');
    const reply = await page(mine, { state: '0' });
    const list = (reply.obj as { list: Array<Record<string, string>> }).list;
    expect(list.map((c) => [c.realname, c.cdesc, c.note])).toEqual([
      ['吴先生', '两行\n说明', '先打电话'],
      ['孙女士', '想学C1，"越快越好"', ''],
    ]);
  });

  it('imports nothing from a file with a bad line, naming every bad line', async () => {
    const before = await s.db
      .selectFrom('sales_customers')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const file = csv(
      'bad.csv',
      [
        'realname,sex,age,city,phone,wxh,cdesc,note',
        '好客户,男,20,深圳市,13912340000,,,',
        ',男,20,深圳市,13912340000,,,',
        '"多行\n名字",男,abc,深圳市,13912340000,,,',
        '无联系,男,20,深圳市,,,,',
        '字段少,男,20',
        '错号码,男,20,深圳市,12345,,,',
      ].join('\n'),
    );
    const err = await command('customers import')([file, '--salesman', SALESMAN]).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message.split('\n').slice(1)).toEqual([
      `${file}:3: realname is empty`,
      `${file}:4: age must be a whole number, not "abc"`,
      `${file}:6: a customer needs a phone or a WeChat id`,
      `${file}:7: expected 8 fields, found 3`,
      `${file}:8: phone is not a mobile number: "12345"`,
    ]);
    const after = await s.db
      .selectFrom('sales_customers')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));

    const cases: Array<[string[], string]> = [
      [[csv('h.csv', 'name,phone\n张三,13912340000\n'), '--salesman', SALESMAN], ':1: the header must be'],
      [
        [csv('q.csv', 'realname,sex,age,city,phone,wxh,cdesc,note\n"open,,,,,,,\n'), '--salesman', SALESMAN],
        ':2: a quoted field is not closed',
      ],
      [[path.join(dir, 'missing.csv'), '--salesman', SALESMAN], 'cannot read'],
      [
        [csv('ok.csv', 'realname,sex,age,city,phone,wxh,cdesc,note\n'), '--salesman', '13800000001'],
        'is not a salesperson',
      ],
      [['x.csv'], 'usage: customers import FILE --salesman MOBILE'],
    ];
    for (const [args, message] of cases) {
      await expect(command('customers import')(args), message).rejects.toThrow(message);
    }
  });
});
