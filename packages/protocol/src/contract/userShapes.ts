/*
 * Holds the larger account, profile and directory replies used by `user.ts`, each checked against
 * its protocol type at build time.
 */
import { Type } from 'typebox';
import type { AccountRecord, DirectoryGroup, GetUserReply } from '../index.ts';
import { Str, shaped } from './schemas.ts';

export const AccountSchema = shaped<AccountRecord>()(Type.Object({ F_Id: Str, F_RealName: Str, F_Account: Str, F_MobilePhone: Str }));

/**
 * `F_MobilePhone` and `F_MobilPhone` are separate fields, and both must be filled. `tevUser` may
 * be null, but the key itself is required.
 */
export const ProfileSchema = shaped<GetUserReply>()(
  Type.Object({
    userInfo: Type.Object({
      F_Id: Str,
      F_RealName: Str,
      F_Partisan: Str,
      F_Birthday: Str,
      F_WorkUnit: Str,
      F_WorkTelephone: Str,
      F_Position: Str,
      F_MailAddress: Str,
      F_MailZipCode: Str,
      F_MobilePhone: Str,
      F_MobilPhone: Str,
    }),
    tevUser: Type.Union([Type.Object({ Circles_Name: Str }), Type.Null()]),
  }),
);

/**
 * People are nested under their group's `key`, so a reader walks two levels.
 */
export const DirectoryGroupSchema = shaped<DirectoryGroup>()(
  Type.Object({ key: Str, userInfo: Type.Array(Type.Object({ F_Id: Str, F_RealName: Str, F_MobilePhone: Str, F_First: Str })) }),
);
