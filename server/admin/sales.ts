import fs from 'node:fs/promises';
import { zy_mobile } from '../../src/shared/settings';
import type { SalesCustomersTable } from '../db/types';
import type { Insertable } from 'kysely';
import * as sales from '../repositories/sales';
import * as users from '../repositories/user';
import { AdminError, type AdminCommand, type AdminContext } from './command';

async function accountOf(ctx: AdminContext, mobile: string | undefined) {
  if (!mobile || !zy_mobile.test(mobile)) throw new AdminError(`not a mobile number: ${mobile ?? '(none)'}`);
  const user = await users.findUserByMobile(ctx.db, mobile);
  if (!user) throw new AdminError(`no account with the mobile number ${mobile}`);
  return user;
}

function exactly(args: string[], n: number, usage: string): void {
  if (args.length !== n) throw new AdminError(`usage: ${usage}`);
}

/** One CSV record and the line it starts on. Quoted fields may hold commas, quotes ("") and line breaks. */
export interface CsvRecord {
  line: number;
  fields: string[];
}

export function parseCsv(text: string): CsvRecord[] | { line: number; error: string } {
  const out: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let k = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRecord = () => {
    fields.push(field);
    if (!(fields.length === 1 && fields[0].trim() === '')) out.push({ line: start, fields });
    fields = [];
    field = '';
  };
  for (; k < text.length; k++) {
    const c = text[k];
    if (quoted) {
      if (c === '"' && text[k + 1] === '"') {
        field += '"';
        k++;
      } else if (c === '"') {
        quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[k + 1] === '\n') k++;
      endRecord();
      line++;
      start = line;
    } else {
      field += c;
    }
  }
  if (quoted) return { line: start, error: 'a quoted field is not closed' };
  if (field !== '' || fields.length) endRecord();
  return out;
}

/** The columns of an import file, in the order of its header line. */
export const customerColumns = ['realname', 'sex', 'age', 'city', 'phone', 'wxh', 'cdesc', 'note'] as const;
type Column = (typeof customerColumns)[number];

const limits: Record<Column, number> = {
  realname: 32,
  sex: 4,
  age: 8,
  city: 32,
  phone: 20,
  wxh: 64,
  cdesc: 500,
  note: 500,
};

/** Checks one record; the customer as stored, or what is wrong with it. */
function customerOf(fields: string[]): Record<Column, string> | string {
  if (fields.length !== customerColumns.length) {
    return `expected ${customerColumns.length} fields, found ${fields.length}`;
  }
  const c = Object.fromEntries(customerColumns.map((name, k) => [name, fields[k].trim()])) as Record<
    Column,
    string
  >;
  if (!c.realname) return 'realname is empty';
  for (const name of customerColumns) {
    if ([...c[name]].length > limits[name]) return `${name} is longer than ${limits[name]} characters`;
  }
  if (c.sex && c.sex !== '男' && c.sex !== '女') return `sex must be 男, 女 or empty, not "${c.sex}"`;
  if (c.age && !/^\d{1,3}$/.test(c.age)) return `age must be a whole number, not "${c.age}"`;
  if (c.phone && !zy_mobile.test(c.phone)) return `phone is not a mobile number: "${c.phone}"`;
  if (!c.phone && !c.wxh) return 'a customer needs a phone or a WeChat id';
  return c;
}

export const salesCommands: AdminCommand[] = [
  {
    name: 'salesman add',
    usage: 'MOBILE',
    summary: 'count the account as a salesperson (its customers list opens on the My page)',
    async run(args, ctx) {
      exactly(args, 1, 'salesman add MOBILE');
      const user = await accountOf(ctx, args[0]);
      if (await users.isSalesman(ctx.db, user.id)) {
        ctx.print(`${args[0]} is already a salesperson`);
        return;
      }
      await users.addSalesman(ctx.db, user.id, ctx.now());
      ctx.log('salesman added', { userId: user.id, mobile: args[0] });
      ctx.print(`${args[0]} (${user.realname}) is now a salesperson`);
    },
  },
  {
    name: 'salesman remove',
    usage: 'MOBILE',
    summary: 'stop counting the account as a salesperson (its customers stay assigned to it)',
    async run(args, ctx) {
      exactly(args, 1, 'salesman remove MOBILE');
      const user = await accountOf(ctx, args[0]);
      if (!(await sales.removeSalesman(ctx.db, user.id)))
        throw new AdminError(`${args[0]} is not a salesperson`);
      ctx.log('salesman removed', { userId: user.id, mobile: args[0] });
      ctx.print(`${args[0]} is no longer a salesperson`);
    },
  },
  {
    name: 'customers import',
    usage: 'FILE --salesman MOBILE',
    summary: `assign the customers of a CSV file (header: ${customerColumns.join(',')}) to a salesperson; all or nothing`,
    async run(args, ctx) {
      const usage = 'customers import FILE --salesman MOBILE';
      const at = args.indexOf('--salesman');
      if (args.length !== 3 || at < 0 || at === 2) throw new AdminError(`usage: ${usage}`);
      const mobile = args[at + 1];
      const file = args.find((_a, k) => k !== at && k !== at + 1) as string;
      const user = await accountOf(ctx, mobile);
      if (!(await users.isSalesman(ctx.db, user.id))) {
        throw new AdminError(`${mobile} is not a salesperson (salesman add ${mobile} first)`);
      }
      let text: string;
      try {
        text = await fs.readFile(file, 'utf8');
      } catch (err) {
        throw new AdminError(`${file}: cannot read: ${(err as Error).message}`);
      }
      const parsed = parseCsv(text);
      if (!Array.isArray(parsed)) throw new AdminError(`${file}:${parsed.line}: ${parsed.error}`);
      const [header, ...records] = parsed;
      if (!header || header.fields.map((f) => f.trim()).join(',') !== customerColumns.join(',')) {
        throw new AdminError(`${file}:${header?.line ?? 1}: the header must be ${customerColumns.join(',')}`);
      }
      const errors: string[] = [];
      const now = ctx.now();
      const rows: Insertable<SalesCustomersTable>[] = [];
      for (const r of records) {
        const c = customerOf(r.fields);
        if (typeof c === 'string') errors.push(`${file}:${r.line}: ${c}`);
        else rows.push({ ...c, state: '0', salesman_id: user.id, created_at: now, updated_at: now });
      }
      if (errors.length) throw new AdminError(`nothing imported:\n${errors.join('\n')}`);
      if (rows.length === 0) throw new AdminError(`${file}: no customers after the header`);
      await ctx.db.transaction().execute((trx) => sales.addCustomers(trx, rows));
      ctx.log('customers imported', { salesmanId: user.id, mobile, file, count: rows.length });
      ctx.print(`imported ${rows.length} customer(s) for ${mobile}`);
    },
  },
];
