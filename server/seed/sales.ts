import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { addCustomers } from '../repositories/sales';

/** Demo enquiries of the demo salesperson, in all three follow-up states. */
export const demoCustomers = [
  {
    realname: '刘女士',
    sex: '女',
    age: '24',
    city: '深圳市',
    phone: '13912340001',
    wxh: 'liu_2024',
    cdesc: '想报C1，周末练车',
    note: '',
    state: '0',
  },
  {
    realname: '陈先生',
    sex: '男',
    age: '31',
    city: '深圳市',
    phone: '13912340002',
    wxh: '',
    cdesc: '问C2自动挡价格',
    note: '约了周六看场地',
    state: '0',
  },
  {
    realname: '小赵',
    sex: '男',
    age: '19',
    city: '广州市',
    phone: '',
    wxh: 'zhao_xiao',
    cdesc: '学生，暑假学车',
    note: '',
    state: '0',
  },
  {
    realname: '黄女士',
    sex: '女',
    age: '27',
    city: '深圳市',
    phone: '13912340004',
    wxh: 'huang27',
    cdesc: '需要接送',
    note: '已报名一人一车班',
    state: '1',
  },
  {
    realname: '周先生',
    sex: '男',
    age: '45',
    city: '东莞市',
    phone: '13912340005',
    wxh: '',
    cdesc: '想增驾B2',
    note: '嫌价格高，暂不考虑',
    state: '-1',
  },
] as const;

export async function seedCustomers(db: Kysely<Database>, salesmanId: number, now: number): Promise<void> {
  await addCustomers(
    db,
    demoCustomers.map((c, k) => ({
      ...c,
      salesman_id: salesmanId,
      created_at: now + k,
      updated_at: now + k,
    })),
  );
}
