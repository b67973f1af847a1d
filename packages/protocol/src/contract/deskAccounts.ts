/*
 * Describes how the desk lists, edits, enables, resets and imports accounts, finds people to call,
 * and reads the log of actions. The list row and the single account are built from one set of
 * fields, so a column added there reaches both, while the roles come with the single account
 * alone. Saving and resetting answer with an envelope whose payload may be null.
 */
import { Type, type Static } from 'typebox';
import { endpoint } from './define.ts';
import { Bool, Done, EnvelopeOf, Int, ListOf, OrNull, Refresh, RequiredId, Str, StrOrNull } from './schemas.ts';

/**
 * A text field that may be left out, capped at max characters. A missing field and an empty text
 * both pass, but null does not: Line(20) takes 20 characters and refuses 21.
 */
const Line = (max: number) => Type.Optional(Type.String({ maxLength: max }));
/** 0 or 1, as the accounts table keeps its marks. */
const Mark01 = Int;
/**
 * A plain set of fields and not yet a schema, so that the list call can spread it next to its
 * refresh field. The type and the enabled mark may be null as well as missing; q and the group may
 * be missing but not null.
 */
const Filter = {
  type: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  q: Type.Optional(Type.String({ maxLength: 50 })),
  enabled: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  group: Type.Optional(Type.String({ maxLength: 50 })),
};
/**
 * F_Id may be left out, while the account, the name and the user type must be given. The two marks
 * arrive as a boolean or as a number but are read back as Mark01, so a handler has to bring both
 * forms to one. At most ten roles pass, and the schema does not check their names.
 */
const SaveBody = Type.Object({
  F_Id: Type.Optional(Type.String({ maxLength: 64 })),
  F_Account: Type.String({ maxLength: 50 }),
  F_RealName: Type.String({ maxLength: 50 }),
  F_UserType: Type.Number(),
  F_MobilePhone: Line(20),
  F_WorkUnit: Line(100),
  F_Position: Line(100),
  Circles_Name: Line(50),
  F_Partisan: Line(50),
  isFileUser: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
  F_GroupMark: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
  auditUserType: Type.Optional(Type.Number()),
  roles: Type.Optional(Type.Array(Type.String({ maxLength: 30 }), { maxItems: 10 })),
});

/** What the desk reads of an account: never the password hash. `guarded`: it holds rights the reader lacks. */
const accountFields = {
  F_Id: Str,
  F_Account: Str,
  F_RealName: Str,
  F_First: Str,
  F_UserType: Int,
  auditUserType: Int,
  isFileUser: Mark01,
  F_GroupMark: Mark01,
  F_MobilePhone: StrOrNull,
  F_EnabledMark: Mark01,
  F_WorkUnit: StrOrNull,
  F_Position: StrOrNull,
  Circles_Name: StrOrNull,
  F_Partisan: StrOrNull,
  F_SortCode: Int,
  F_CreatorTime: Str,
  guarded: Bool,
};
const AccountRow = Type.Object(accountFields);
/**
 * Spreads the same fields as the row, so whatever reads a row can read a full account as well.
 */
const Account = Type.Object({ ...accountFields, roles: ListOf(Str) });
export type DeskAccountRow = Static<typeof AccountRow>;
export type DeskAccount = Static<typeof Account>;

/**
 * One line of the uploaded sheet with what was read from it. The texts here are plain Str, where
 * the account's own phone, unit and position may be null.
 */
const ImportRow = Type.Object({
  line: Int,
  values: Type.Object({
    F_Account: Str,
    F_RealName: Str,
    F_UserType: Int,
    F_MobilePhone: Str,
    F_WorkUnit: Str,
    F_Position: Str,
    Circles_Name: Str,
    F_Partisan: Str,
    isFileUser: Int,
    F_GroupMark: Int,
  }),
  problems: ListOf(Str),
  existing: Bool,
});
/**
 * The problems here are a number, while those of a row are a list of texts. The created count may
 * be missing, so a reader must not rely on it being there.
 */
const ImportSummary = Type.Object({ rows: ListOf(ImportRow), problems: Int, fresh: Int, existing: Int, created: Type.Optional(Int) });
export type DeskImportSummary = Static<typeof ImportSummary>;

/**
 * Circles_Name and F_WorkUnit are plain Str although an account may hold null in both, so a null
 * has to become text before it goes into this reply.
 */
const Person = Type.Object({ F_Id: Str, F_RealName: Str, F_First: Str, F_UserType: Int, Circles_Name: Str, F_WorkUnit: Str });
/**
 * The values before and after may be null; the other columns have to be given as text.
 */
const Action = Type.Object({
  F_Id: Str,
  User_Id: Str,
  User_Name: Str,
  F_Action: Str,
  F_Target: Str,
  F_TargetId: Str,
  F_Before: StrOrNull,
  F_After: StrOrNull,
  F_CreatorTime: Str,
  F_TargetName: Str,
});

/**
 * The log's from and to take up to 19 characters, just enough for a date and time written
 * YYYY-MM-DD hh:mm:ss: 10 for the date, 1 for the space and 8 for the time.
 */
export const deskAccounts = {
  '/web/api/console/accounts/list': endpoint(Type.Object({ ...Filter, refresh: Refresh }), Type.Object({ total: Int, rows: ListOf(AccountRow) })),
  '/web/api/console/accounts/get': endpoint(Type.Object({ id: RequiredId }), Account),
  '/web/api/console/accounts/save': endpoint(SaveBody, EnvelopeOf(OrNull(Type.Object({ F_Id: Str })))),
  '/web/api/console/accounts/enable': endpoint(Type.Object({ id: RequiredId, enabled: Type.Boolean() }), Done),
  '/web/api/console/accounts/reset': endpoint(Type.Object({ id: RequiredId }), EnvelopeOf(OrNull(Type.Object({ password: Str })))),
  // A multipart upload of the sheet: no JSON body; `?commit=1` imports, without it the sheet is only checked.
  '/web/api/console/accounts/import': endpoint(Type.Unknown(), EnvelopeOf(OrNull(ImportSummary))),
  // Who may be called to meetings and activities.
  '/web/api/console/people': endpoint(
    Type.Object({ q: Line(50), type: Type.Optional(Type.Union([Type.Number(), Type.Null()])), group: Line(50) }),
    Type.Object({ people: ListOf(Person), groups: ListOf(Str) }),
  ),
  '/web/api/console/log/list': endpoint(
    Type.Object({ q: Line(50), target: Line(20), targetId: Line(64), from: Line(19), to: Line(19), refresh: Refresh }),
    Type.Object({ total: Int, rows: ListOf(Action) }),
  ),
} as const;
