import { onFirstUse } from '../lazy.ts';
import { newId } from '../ids.ts';
import type { UserTable } from '../db/tables/core.ts';

const pinyinPro = onFirstUse<typeof import('pinyin-pro')>('pinyin-pro');

/** A name's initials in upper case ("王建国" → "WJG"): the address book sorts and finds people by them. */
export const initials = (name: string): string =>
  pinyinPro().pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
    .join('')
    .toUpperCase();

/** The organisation an account belongs to by its kind: members and attending guests, units, or the office. */
export const organizeOf = (type: number): string => (type === 1 || type === 7 ? 'org-members' : type === 2 ? 'org-units' : 'org-office');

export type NewUser = Pick<UserTable, 'F_Account' | 'F_RealName' | 'F_UserType'> & Partial<Omit<UserTable, 'F_Id' | 'F_PasswordHash'>>;

/**
 * A new account's row, less its password hash: an enabled person of the organisation of its kind, initials from
 * its name, and every detail not given empty. Every place that makes accounts builds them here.
 */
export function newUserRow(u: NewUser, at: string): Omit<UserTable, 'F_PasswordHash'> {
  return {
    F_Id: newId(),
    F_First: initials(u.F_RealName),
    auditUserType: 0,
    isFileUser: 0,
    F_GroupMark: 0,
    F_OrganizeId: organizeOf(u.F_UserType),
    F_MobilePhone: null,
    F_EnabledMark: 1,
    F_HeadIcon: null,
    F_Partisan: null,
    F_Birthday: null,
    F_WorkUnit: null,
    F_WorkTelephone: null,
    F_Position: null,
    F_MailAddress: null,
    F_MailZipCode: null,
    Circles_Name: null,
    F_SortCode: 0,
    F_CreatorTime: at,
    ...u,
  };
}
