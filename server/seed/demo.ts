/** The demo accounts; every one has the password demo1234 (listed in the README, never used elsewhere). */
export const DEMO_PASSWORD = 'demo1234';

export interface DemoAccount {
  mobile: string;
  realname: string;
  role: '' | 'stu' | 'coach' | 'schooler';
  sex: string;
  age: number | null;
  /** Counts as a salesperson of the platform. */
  salesman?: boolean;
}

export const demoAccounts: DemoAccount[] = [
  { mobile: '13800000001', realname: '学员小李', role: 'stu', sex: '男', age: 20 },
  { mobile: '13800000002', realname: '王教练', role: 'coach', sex: '男', age: 38 },
  { mobile: '13800000003', realname: '张校长', role: 'schooler', sex: '女', age: 45 },
  { mobile: '13800000004', realname: '业务员小陈', role: 'stu', sex: '女', age: 26, salesman: true },
  { mobile: '13800000005', realname: '新用户', role: '', sex: '', age: null },
  { mobile: '13800000006', realname: '刘校长', role: 'schooler', sex: '男', age: 52 },
];
