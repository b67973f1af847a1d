/*
 * Pairs a body schema with a reply schema for each path by which the desk lists, opens, saves and
 * withdraws announcements and carousel slides, and for the readers of an announcement. Lists
 * answer with slim rows; the text of an item travels only in the get reply and the save body.
 * Saving takes an optional id, so one path serves bodies with and without one. The table is spread
 * into the full contract in index.ts, where call types are derived from it.
 */
import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Attachment, Done, EnvelopeOf, Int, Refresh, RequiredId, Str } from './schemas.ts';

/**
 * An optional text of bounded length: Line(50) accepts a missing field, an empty string or 50
 * characters, and refuses 51 characters or null.
 */
const Line = (max: number) => Type.Optional(Type.String({ maxLength: max }));
/**
 * The list itself is required but may be empty. It holds at most 20 ids, and a repeated id still
 * passes.
 */
const Ids = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 20 });
/**
 * The type parameter keeps the exact row type, so the fields survive into the reply types derived
 * later. The total is a field of its own and need not equal the number of rows sent.
 */
const Listed = <R extends ReturnType<typeof Type.Object>>(row: R) => Type.Object({ total: Int, rows: Type.Array(row) });

/** Whom an announcement goes to: every member, members of sectors, chosen people. */
export const AudienceSchema = Type.Object({
  all: Type.Optional(Type.Boolean()),
  groups: Type.Optional(Type.Array(Type.String({ maxLength: 50 }), { maxItems: 100 })),
  // A council's whole roll fits: ids of 36 characters stay well inside the body limit.
  users: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 40_000 })),
});

/**
 * Here audience is a text and attachments a number; the record below carries both in full under
 * the same names.
 */
const NoticeRow = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_Type: Str,
  F_CreatorTime: Str,
  state: Str,
  stateText: Str,
  audience: Str,
  attachments: Int,
  recipients: Int,
  read: Int,
});

/**
 * All three parts of the audience are present in this reply, while the save body may omit any of
 * them.
 */
const NoticeRecord = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_Type: Str,
  F_Content: Str,
  F_CreatorTime: Str,
  state: Str,
  stateText: Str,
  audience: Type.Object({ all: Type.Boolean(), groups: Type.Array(Str), users: Type.Array(Str) }),
  /** The chosen people by name, for the editor. */
  people: Type.Array(Type.Object({ F_Id: Str, F_RealName: Str })),
  attachments: Type.Array(Attachment),
});

const ReaderRow = Type.Object({ F_Id: Str, User_Id: Str, F_RealName: Str, F_UserType: Int, Circles_Name: Str, F_ReadMark: Int, F_ReadTime: Str });

/**
 * Marks come back as whole numbers, but the save body wants F_EnabledMark as a boolean, so a
 * loaded slide cannot be sent back unchanged.
 */
const SlideRow = Type.Object({ F_Id: Str, F_Title: Str, F_IMG: Str, F_SortCode: Int, F_EnabledMark: Int, F_DeleteMark: Int, F_CreatorTime: Str });
/**
 * The row's fields plus F_Content, written out separately: a column meant for both must be added
 * twice.
 */
const SlideRecord = Type.Object({ F_Id: Str, F_Title: Str, F_IMG: Str, F_Content: Str, F_SortCode: Int, F_EnabledMark: Int, F_DeleteMark: Int, F_CreatorTime: Str });

const IdBody = Type.Object({ id: RequiredId });
/** A withdrawal says why, for the log. */
const WithdrawBody = Type.Object({ id: RequiredId, reason: Type.Optional(Type.String({ maxLength: 200 })) });

/** The desk's publishing: announcements with their readers, and the home carousel's picture news. */
export const deskPublishing = {
  '/web/api/console/notices/list': endpoint(
    Type.Object({ q: Line(50), state: Line(16), type: Line(16), refresh: Refresh }),
    Listed(NoticeRow),
  ),
  '/web/api/console/notices/get': endpoint(IdBody, NoticeRecord),
  '/web/api/console/notices/save': endpoint(
    Type.Object({
      id: Type.Optional(Type.String({ maxLength: 64 })),
      F_Title: Type.String({ maxLength: 200 }),
      F_Type: Line(16),
      F_Content: Type.String({ maxLength: 500_000 }),
      F_CreatorTime: Line(19),
      attachments: Ids,
      audience: AudienceSchema,
    }),
    EnvelopeOf(Type.Object({ F_Id: Str, recipients: Int })),
  ),
  '/web/api/console/notices/withdraw': endpoint(WithdrawBody, Done),
  '/web/api/console/notices/readers': endpoint(
    Type.Object({ id: RequiredId, read: Line(8), q: Line(50), refresh: Refresh }),
    Type.Object({ recipients: Int, read: Int, total: Int, rows: Type.Array(ReaderRow) }),
  ),

  '/web/api/console/carousel/list': endpoint(
    Type.Object({ q: Line(50), shown: Type.Optional(Type.Boolean()), withdrawn: Type.Optional(Type.Boolean()), refresh: Refresh }),
    Listed(SlideRow),
  ),
  '/web/api/console/carousel/get': endpoint(IdBody, SlideRecord),
  '/web/api/console/carousel/save': endpoint(
    Type.Object({
      id: Type.Optional(Type.String({ maxLength: 64 })),
      F_Title: Type.String({ maxLength: 200 }),
      F_IMG: Type.String({ maxLength: 64 }),
      F_Content: Type.String({ maxLength: 500_000 }),
      F_SortCode: Type.Integer({ minimum: -999_999, maximum: 999_999 }),
      F_EnabledMark: Type.Boolean(),
    }),
    EnvelopeOf(Type.Object({ F_Id: Str })),
  ),
  '/web/api/console/carousel/show': endpoint(Type.Object({ id: RequiredId, shown: Type.Boolean() }), Done),
  '/web/api/console/carousel/withdraw': endpoint(WithdrawBody, Done),
} as const;
