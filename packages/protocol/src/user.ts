import type { ReplyEnvelope } from './core.ts';

/** The party choices of the profile form; each value equals its text. */
export const PARTY_CHOICES = [
  '中国共产党',
  '中国国民党革命委员会',
  '中国民主同盟',
  '中国民主建国会',
  '中国民主促进会',
  '中国农工民主党',
  '中国致公党',
  '九三学社',
  '台湾民主自治同盟',
  '无党派人士',
] as const;

/** The longest text a profile field may hold. */
export const PROFILE_TEXT_MAX = 25;

/** Refusal of a new password that scores below 3; the client shows the same text. */
export const WEAK_PASSWORD_MESSAGE = '密码长度必须大于6位，并且包含大写字母、小写字母、数字、特殊字符中的三种！';

/** `Api/UserInfo/GetFormJson` {keyValue}: the account record of the personal centre. */
export interface AccountParams {
  keyValue?: string;
}
export interface AccountRecord {
  F_Id: string;
  F_RealName: string;
  F_Account: string;
  /** Empty when no phone is bound. */
  F_MobilePhone: string;
}

/** The editable profile fields. */
export interface ProfileFields {
  F_Partisan: string;
  /** yyyy-MM-dd, or empty. */
  F_Birthday: string;
  F_WorkUnit: string;
  F_WorkTelephone: string;
  F_Position: string;
  F_MailAddress: string;
  F_MailZipCode: string;
}

/** `api/UserInfo/GetUser` {F_Id}: a profile, or a member card with the sector. */
export interface GetUserParams {
  F_Id?: string;
}
export interface UserProfile extends ProfileFields {
  F_Id: string;
  F_RealName: string;
  F_MobilePhone: string;
  /** The same number under the name the member card reads. */
  F_MobilPhone: string;
}
export interface GetUserReply {
  userInfo: UserProfile;
  /** The member's sector; null when the member has none. */
  tevUser: { Circles_Name: string } | null;
}

/** `api/UserInfo/SetUser`: only the session's own profile. */
export interface SetUserParams {
  user: Partial<ProfileFields> & { F_Id?: string };
}

/** `api/UserInfo/UpdateImg`: an uploaded picture becomes the avatar. */
export interface UpdateImgParams {
  uploadId: string;
}

/** `api/Login/SendPhoneMSG`: a code to the number to bind, or to the bound number to unbind. */
export interface SendPhoneCodeParams {
  phone: string;
}
/** `api/UserInfo/Binding`. */
export interface BindPhoneParams {
  phone: string;
  code: string;
}
/** `api/UserInfo/UnBinding`: the code went to the bound number. */
export interface UnbindPhoneParams {
  code: string;
}

/** `api/Login/ChangePassword`: the user is the session's. */
export interface ChangePasswordParams {
  oldPassword: string;
  newPassword: string;
}

export type UserReply = ReplyEnvelope<null>;

/** `F_UserType` of an account: any other number is staff; new staff accounts are written as `Staff`. */
export const UserType = { Member: 1, Unit: 2, Staff: 3, Guest: 7 } as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

/** Members, handling units and guests each have their own number; every other account is staff. */
export const NOT_STAFF: number[] = [UserType.Member, UserType.Unit, UserType.Guest];

export const isStaff = (userType: number): boolean => !NOT_STAFF.includes(Number(userType));

export type Role = 'member' | 'unit' | 'guest' | 'staff';

export const roleOf = (u: { F_UserType: number }): Role =>
  u.F_UserType === UserType.Member ? 'member' : u.F_UserType === UserType.Unit ? 'unit' : u.F_UserType === UserType.Guest ? 'guest' : 'staff';
