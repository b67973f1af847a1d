/*
 * Describes the calls with which the desk keeps its library types, its two shelves, the reading
 * report and the plenary papers. Study materials and documents go through the same calls, told
 * apart by the shelf named in the body. The plenary papers form three levels, meeting, column and
 * article, and a reader goes down them by passing the id from one level to the next call. Lists
 * carry short rows; the full content comes when a single record is asked for.
 */
import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Attachment, Done, EnvelopeOf, Int, Refresh, RequiredId, Str } from './schemas.ts';

/**
 * The field may be left out or hold an empty text, but null is refused, and so is anything longer
 * than max characters.
 */
const Line = (max: number) => Type.Optional(Type.String({ maxLength: max }));
/**
 * The list itself must be sent, though it may be empty. It takes up to 20 ids, none of them empty.
 */
const Ids = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 20 });
/**
 * Whole numbers on both sides of zero pass, so -1 is a usable sort code while 1.5 is refused.
 */
const Sort = Type.Integer({ minimum: -999_999, maximum: 999_999 });
/**
 * The id of the record to save, left out when there is none yet. It has no minimum length, so an
 * empty text passes too and a handler has to expect both.
 */
const OptionalKey = Type.Optional(Type.String({ maxLength: 64 }));
const IdBody = Type.Object({ id: RequiredId });
/**
 * Gives the caller the id of the saved record, which it needs when it sent no id of its own.
 */
const Saved = EnvelopeOf(Type.Object({ F_Id: Str }));
/** Which shelf a call works on: the study materials or the data library's documents. */
const ShelfName = Type.Union([Type.Literal('study'), Type.Literal('documents')]);

/**
 * F_EnabledMark is a whole number when read but a boolean in save-type, so an editor has to
 * convert it before sending a type back.
 */
const TypeRow = Type.Object({ F_Id: Str, F_Type: Int, F_Name: Str, F_SortCode: Int, F_EnabledMark: Int });
/**
 * Leaves out the content, which may run to 500,000 characters when saved; a page has to call get
 * with the shelf and the id to read it.
 */
const ShelfRow = Type.Object({ F_Id: Str, F_Title: Str, F_TypeId: Str, F_TypeName: Str, F_PublishTime: Str, F_CreatorTime: Str, F_UploadId: Str, F_DeleteMark: Int });
/**
 * The attachments come back as full entries, while saving takes just their ids. F_CommentMark
 * likewise is a number here and a boolean in the save.
 */
const ShelfRecord = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_TypeId: Str,
  F_Content: Str,
  F_PublishTime: Str,
  F_CommentMark: Int,
  F_DeleteMark: Int,
  attachments: Type.Array(Attachment),
});
/**
 * Shared by both reading reports, so one filter form can feed the two. The 10 characters of from
 * and to fit a date written YYYY-MM-DD without a time.
 */
const Period = { q: Line(50), group: Line(50), typeId: Line(64), from: Line(10), to: Line(10) };
/**
 * The report seen from the member: the last count is of materials, where MaterialReading counts
 * readers instead.
 */
const MemberReading = Type.Object({ User_Id: Str, F_RealName: Str, Circles_Name: Str, seconds: Int, visits: Int, materials: Int });
const MaterialReading = Type.Object({ F_Id: Str, F_Title: Str, F_TypeName: Str, F_PublishTime: Str, seconds: Int, visits: Int, readers: Int });
/**
 * The offset starts at 0, and a call can ask for 1 to 200 rows. Both may be left out, so the
 * handler has to supply its own defaults.
 */
const Offset = { offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })), rows: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })) };

/**
 * The tree is sent as a flat list in which F_ParentId points to another node, and the reader has
 * to build the levels. The parent is a Str and not a StrOrNull, so a top node cannot be marked
 * with null.
 */
const MeetingNode = Type.Object({ F_Id: Str, F_ParentId: Str, F_Name: Str, F_SortCode: Int });
/**
 * The articles field is a number, so a column can show how many it has before they are loaded.
 */
const ColumnRow = Type.Object({ F_Id: Str, F_ShortName: Str, F_SingleMark: Int, F_SortCode: Int, articles: Int });
/**
 * The attachments are a number here and a list in ArticleRecord, so the two cannot stand in for
 * each other in spite of the shared name.
 */
const ArticleRow = Type.Object({ F_Id: Str, F_Title: Str, F_SortCode: Int, F_CreatorTime: Str, attachments: Int });
const ArticleRecord = Type.Object({ F_Id: Str, Column_Id: Str, F_Title: Str, F_Content: Str, F_SortCode: Int, attachments: Type.Array(Attachment) });

/** The desk's library: its types, study materials with the reading report, documents, and plenary-meeting papers. */
export const deskLibrary = {
  '/web/api/console/library/types': endpoint(
    Type.Object({}),
    // The sectors too, for the reading report's filter.
    Type.Object({ groups: Type.Array(Type.Object({ F_Type: Int, name: Str, types: Type.Array(TypeRow) })), sectors: Type.Array(Str) }),
  ),
  '/web/api/console/library/save-type': endpoint(
    Type.Object({ id: OptionalKey, F_Type: Type.Integer(), F_Name: Type.String({ maxLength: 100 }), F_SortCode: Sort, F_EnabledMark: Type.Boolean() }),
    Saved,
  ),
  '/web/api/console/library/delete-type': endpoint(IdBody, Done),

  '/web/api/console/library/list': endpoint(
    Type.Object({ shelf: ShelfName, q: Line(50), typeId: Line(64), withdrawn: Type.Optional(Type.Boolean()), refresh: Refresh }),
    Type.Object({ total: Int, rows: Type.Array(ShelfRow) }),
  ),
  '/web/api/console/library/get': endpoint(Type.Object({ shelf: ShelfName, id: RequiredId }), ShelfRecord),
  '/web/api/console/library/save': endpoint(
    Type.Object({
      shelf: ShelfName,
      id: OptionalKey,
      F_TypeId: Type.String({ maxLength: 64 }),
      F_Title: Type.String({ maxLength: 200 }),
      F_Content: Type.String({ maxLength: 500_000 }),
      F_PublishTime: Line(19),
      F_CommentMark: Type.Optional(Type.Boolean()),
      attachments: Ids,
    }),
    Saved,
  ),
  '/web/api/console/library/withdraw': endpoint(Type.Object({ shelf: ShelfName, id: RequiredId, withdrawn: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) }), Done),

  '/web/api/console/library/reading-members': endpoint(Type.Object({ ...Period, ...Offset }), Type.Object({ total: Int, rows: Type.Array(MemberReading) })),
  '/web/api/console/library/reading-materials': endpoint(Type.Object({ ...Period, ...Offset }), Type.Object({ total: Int, rows: Type.Array(MaterialReading) })),

  '/web/api/console/plenary/tree': endpoint(Type.Object({}), Type.Object({ meetings: Type.Array(MeetingNode) })),
  '/web/api/console/plenary/save-meeting': endpoint(Type.Object({ id: OptionalKey, F_ParentId: Type.String({ maxLength: 64 }), F_Name: Type.String({ maxLength: 100 }), F_SortCode: Sort }), Saved),
  '/web/api/console/plenary/delete-meeting': endpoint(IdBody, Done),
  '/web/api/console/plenary/columns': endpoint(Type.Object({ meetingId: RequiredId }), Type.Object({ columns: Type.Array(ColumnRow) })),
  '/web/api/console/plenary/save-column': endpoint(
    Type.Object({ id: OptionalKey, PlenaryMeeting_Id: RequiredId, F_ShortName: Type.String({ maxLength: 50 }), F_SingleMark: Type.Boolean(), F_SortCode: Sort }),
    Saved,
  ),
  '/web/api/console/plenary/delete-column': endpoint(IdBody, Done),
  '/web/api/console/plenary/articles': endpoint(Type.Object({ columnId: RequiredId }), Type.Object({ articles: Type.Array(ArticleRow) })),
  '/web/api/console/plenary/article': endpoint(IdBody, ArticleRecord),
  '/web/api/console/plenary/save-article': endpoint(
    Type.Object({ id: OptionalKey, Column_Id: RequiredId, F_Title: Type.String({ maxLength: 200 }), F_Content: Type.String({ maxLength: 500_000 }), F_SortCode: Sort, attachments: Ids }),
    Saved,
  ),
  '/web/api/console/plenary/delete-article': endpoint(IdBody, Done),
} as const;
