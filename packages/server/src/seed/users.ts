/*
 * Creates the demo users: council members, an organisation account, guests, staff and handling
 * units. Rows are built in memory without a password, then a hash is computed for each and all are
 * inserted at once. Names are fixed and the other details are derived from each row's index, so
 * apart from ids, hashes and creation time the result repeats from run to run. The returned map
 * from account to id is what the proposal seeding looks its accounts up in.
 */
import { PARTY_CHOICES, UserType } from '@council/protocol';
import { hashPassword } from '../auth/passwords.ts';
import { newUserRow } from '../users/row.ts';
import { timeText } from '../time.ts';
import type { UserTable } from '../db/tables/core.ts';
import type { SeedContext } from './context.ts';

/** Every demo account signs in with this password (or with a text-message code from the development outbox). */
export const DEMO_PASSWORD = 'Council@2026';

export interface DemoAccount {
  account: string;
  role: string;
}

/** The accounts worth trying first; printed at start and listed in the README. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { account: 'member', role: '委员 (council member)' },
  { account: 'group', role: '委员 · 组织账号 (organisation account, group proposals)' },
  { account: 'guest', role: '列席人员 (attending guest)' },
  { account: 'staff', role: '工作人员 (staff, no audit level, proposal search)' },
  { account: 'filestaff', role: '工作人员 (staff with own proposals, isFileUser)' },
  { account: 'audit1', role: '工作人员 · 一级审核 (leave audit level 1)' },
  { account: 'audit2', role: '工作人员 · 二级审核 (leave audit level 2)' },
  { account: 'audit3', role: '工作人员 · 三级审核 (leave audit level 3)' },
  { account: 'unit1', role: '承办单位 (handling unit)' },
];

/**
 * The first entry becomes the account member and the others wy02 to wy30 by position. The proposal
 * drafts refer to these accounts, so shortening the list can break them.
 */
const MEMBER_NAMES = [
  '王建国', '李明华', '张晓燕', '刘德明', '陈思远', '杨丽娟', '赵国栋', '黄文静', '周志强', '吴秀英',
  '徐海波', '孙丽萍', '胡振华', '朱红梅', '高建平', '林晓东', '何雪梅', '郭永刚', '马俊杰', '罗雅琴',
  '梁志远', '宋佳慧', '郑国华', '谢婉婷', '韩立新', '唐雨晴', '冯宏伟', '于淑芬', '董子健', '萧敏',
];
const SECTORS = ['中共界', '民革界', '民盟界', '民建界', '民进界', '经济界', '教育界', '科技界', '医药卫生界', '文化艺术界', '农业和农村界', '社会福利和社会保障界'];
const WORK_UNITS = ['市第一人民医院', '市实验中学', '市科技创新研究院', '市农业科学院', '市文化馆', '市律师协会', '市工商联', '市师范学院', '市建筑设计院', '市社会福利院'];
const POSITIONS = ['主任', '教授', '高级工程师', '副院长', '研究员', '律师', '总经理', '校长', '主任医师', '理事长'];
const UNITS = ['市教育局', '市卫生健康委员会', '市交通运输局', '市生态环境局', '市住房和城乡建设局', '市民政局'];

export async function seedUsers(s: SeedContext): Promise<Record<string, string>> {
  const created = timeText(s.now);
  const rows: Array<Omit<UserTable, 'F_PasswordHash'>> = [];
  // The index i gives both the sort code and the mobile number, so it must differ between users.
  // The groups therefore start at 0, 40, 50, 60 and 70. Index 1 gives the digits 10007919 after
  // the prefix.
  const base = (account: string, name: string, type: number, i: number): Omit<UserTable, 'F_PasswordHash'> =>
    newUserRow({ F_Account: account, F_RealName: name, F_UserType: type, F_MobilePhone: `139${String(10000000 + i * 7919).slice(-8)}`, F_SortCode: i }, created);

  MEMBER_NAMES.forEach((name, i) => {
    const account = i === 0 ? 'member' : `wy${String(i + 1).padStart(2, '0')}`;
    const u = base(account, name, UserType.Member, i);
    u.F_Partisan = PARTY_CHOICES[i % PARTY_CHOICES.length];
    // Days stop at 27, so the date exists in every month, February included. Index 0 gives
    // 1960-01-01 and index 29 gives 1964-06-03.
    u.F_Birthday = `${1960 + (i % 25)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;
    u.F_WorkUnit = WORK_UNITS[i % WORK_UNITS.length];
    u.F_WorkTelephone = `0571-8${String(7000000 + i * 131).slice(-7)}`;
    u.F_Position = POSITIONS[i % POSITIONS.length];
    u.F_MailAddress = `市府路${i + 1}号`;
    u.F_MailZipCode = '310000';
    // Most members belong to a sector; a few have none.
    u.Circles_Name = i % 7 === 6 ? null : SECTORS[i % SECTORS.length];
    // Overrides the position taken from the cycle above, so it has to come after it.
    if (i === 2) u.F_Position = '市政协副主席';
    rows.push(u);
  });
  const group = base('group', '民盟市委会', UserType.Member, 40);
  // Marks an organisation account, although its user type is the same as that of an ordinary
  // member.
  group.F_GroupMark = 1;
  group.F_WorkUnit = '中国民主同盟市委员会';
  rows.push(group);
  ['guest', 'guest2', 'guest3'].forEach((account, i) => {
    const u = base(account, ['钱文涛', '孔令辉', '曹雪芬'][i], UserType.Guest, 50 + i);
    u.F_WorkUnit = '市人大常委会';
    rows.push(u);
  });
  // Account, name, audit level and the isFileUser flag, in the order they are unpacked below.
  const staff: Array<[string, string, number, number]> = [
    ['staff', '沈立军', 0, 0],
    ['filestaff', '许文博', 0, 1],
    ['audit1', '蒋丽华', 1, 0],
    ['audit2', '邓建明', 2, 0],
    ['audit3', '潘国庆', 3, 0],
  ];
  staff.forEach(([account, name, audit, file], i) => {
    const u = base(account, name, UserType.Staff, 60 + i);
    u.auditUserType = audit;
    u.isFileUser = file;
    u.F_WorkUnit = '市政协办公厅';
    rows.push(u);
  });
  UNITS.forEach((name, i) => {
    // Numbered from 1 in the order of UNITS, giving unit1 to unit6. The proposal drafts name their
    // host units by these accounts, so reordering UNITS would hand proposals to other offices.
    const u = base(`unit${i + 1}`, name, UserType.Unit, 70 + i);
    u.F_WorkUnit = name;
    rows.push(u);
  });

  // One salted hash each; computed in parallel on the thread pool.
  const hashes = await Promise.all(rows.map(() => hashPassword(DEMO_PASSWORD)));
  // Promise.all keeps the order of rows, so hash i belongs to row i. Here the rows gain the one
  // column their type leaves out.
  await s.db
    .insertInto('Sys_User')
    .values(rows.map((r, i) => ({ ...r, F_PasswordHash: hashes[i] })))
    .execute();
  // The ids were set when the rows were built, so nothing has to be read back from the table.
  return Object.fromEntries(rows.map((r) => [r.F_Account, r.F_Id]));
}
