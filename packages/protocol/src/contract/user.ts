/*
 * Gives the request and reply schemas for a member's own account and profile, the member
 * directory, the menu, and small lookup lists. Short replies are shaped here, and the larger ones
 * come from `userShapes.ts`. Changes answer `Done`, an envelope with null data, while lookups
 * answer the bare record or array. The sending of a phone code and the password change belong to
 * this map although their paths start with `/api/Login/`.
 */
import { Type } from 'typebox';
import type { ChoiceItem, MenuEntry, OfficeContactRow, OfficeRow } from '../index.ts';
import { endpoint } from './define.ts';
import { Done, Int, ListOf, OptionalId, Str, shaped } from './schemas.ts';
import { AccountSchema, DirectoryGroupSchema, ProfileSchema } from './userShapes.ts';

/** Profile texts: their lengths are the server's own refusals, in words the member reads. */
const Text = Type.Optional(Type.Union([Type.String(), Type.Null()]));
const Id = OptionalId;
/**
 * Absent passes, so the handler answers a missing code; more than 12 characters fails the schema.
 */
const Code = Type.Optional(Type.String({ maxLength: 12 }));
/**
 * Shared by `Binding` and `SendPhoneMSG`, so both accept the same numbers. Only the length is
 * bounded here, at 25 characters.
 */
const Phone = Type.Optional(Type.String({ maxLength: 25 }));

const Entry = shaped<MenuEntry>()(Type.Object({ F_Id: Str, F_FullName: Str, F_UrlAddress: Str, F_Target: Str, F_SortCode: Int }));
const Choice = shaped<ChoiceItem>()(Type.Object({ id: Str, text: Str }));
const Office = shaped<OfficeRow>()(Type.Object({ F_Id: Str, F_Name: Str }));
/**
 * `F_Tel` must stay required, as it alone tells a contact from an office. A contact also has both
 * fields of `Office`, so trying that branch first would match it and drop the telephone number.
 */
const Contact = shaped<OfficeContactRow>()(Type.Object({ F_Id: Str, F_Name: Str, F_Tel: Str }));

/**
 * `SetUser` needs the `user` object, but any field in it may be absent or null. `GetSelectJson`
 * takes `type` as an integer from 0 to 99 or as one or two digits of text: 7, "7" and "07" pass,
 * while 100, "100" and "-1" fail. The account form is keyed by `keyValue` under `/Api/`, the
 * profile by `F_Id` under `/api/`; neither the field names nor the path spellings are
 * interchangeable.
 */
export const user = {
  '/Api/UserInfo/GetFormJson': endpoint(Type.Object({ keyValue: Id }, { additionalProperties: true }), AccountSchema),
  '/api/UserInfo/GetUser': endpoint(Type.Object({ F_Id: Id }, { additionalProperties: true }), ProfileSchema),
  '/api/UserInfo/SetUser': endpoint(
    Type.Object(
      {
        user: Type.Object(
          { F_Id: Id, F_Partisan: Text, F_Birthday: Text, F_WorkUnit: Text, F_WorkTelephone: Text, F_Position: Text, F_MailAddress: Text, F_MailZipCode: Text },
          { additionalProperties: true },
        ),
      },
      { additionalProperties: true },
    ),
    Done,
  ),
  '/api/UserInfo/UpdateImg': endpoint(Type.Object({ uploadId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])) }, { additionalProperties: true }), Done),
  '/api/UserInfo/Binding': endpoint(Type.Object({ phone: Phone, code: Code }, { additionalProperties: true }), Done),
  '/api/UserInfo/UnBinding': endpoint(Type.Object({ code: Code }, { additionalProperties: true }), Done),
  '/api/UserInfo/GetUserInfo': endpoint(
    Type.Object(
      {
        F_Id: Id,
        F_UserType: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 4 })])),
        // The phone asks for enabled accounts; a disabled one is never listed whatever this says.
        F_EnabledMark: Type.Optional(Type.Boolean()),
      },
      { additionalProperties: true },
    ),
    ListOf(DirectoryGroupSchema),
  ),
  '/api/Login/SendPhoneMSG': endpoint(Type.Object({ phone: Phone }, { additionalProperties: true }), Done),
  '/api/Login/ChangePassword': endpoint(
    Type.Object({ oldPassword: Type.Optional(Type.String({ maxLength: 200 })), newPassword: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: true }),
    Done,
  ),
  // Posted with no body; the menu is the session user's.
  '/api/ClientsData/GetMenu': endpoint(Type.Unknown(), ListOf(Entry)),
  '/api/Classification/GetSelectJson': endpoint(
    Type.Object({ type: Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^\\d{1,2}$' })]) }, { additionalProperties: true }),
    ListOf(Choice),
  ),
  // The offices without a parent, an office's contacts with one: contacts first, as an office has no F_Tel.
  '/api/OfficeContacts/GetGridJson': endpoint(
    Type.Object({ F_ParentId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])) }, { additionalProperties: true }),
    Type.Union([Type.Array(Contact), Type.Array(Office)]),
  ),
} as const;
