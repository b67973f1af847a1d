import { UserType } from '@council/protocol';

export type Role = 'member' | 'unit' | 'guest' | 'staff';

/** Members, handling units and guests each have their own number; every other account is staff. */
export const NOT_STAFF: number[] = [UserType.Member, UserType.Unit, UserType.Guest];

export const isStaff = (userType: number): boolean => !NOT_STAFF.includes(Number(userType));

export const roleOf = (u: { F_UserType: number }): Role =>
  u.F_UserType === UserType.Member ? 'member' : u.F_UserType === UserType.Unit ? 'unit' : u.F_UserType === UserType.Guest ? 'guest' : 'staff';
