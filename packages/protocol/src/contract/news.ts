/*
 * Pairs the news and carousel paths with the body schema a request must fit and the schema its
 * reply is written with. The row and form schemas are built first from the shared field schemas
 * and tied to their protocol types by `shaped`, then placed in the `news` map. Because the
 * serialiser drops unnamed properties, a new reply field has to be added both to the protocol type
 * and here.
 */
import { Type } from 'typebox';
import type { BroadcastPictureForm, BroadcastPictureRow, NewsCopyRow, NewsForm, NewsRow } from '../index.ts';
import { endpoint } from './define.ts';
import { Attachment, Bool, Done, Envelope, ListOf, Open, Refresh, Str, StrOrNull, shaped } from './schemas.ts';

/**
 * An empty object passes, as both fields are optional. `User_Id` may be left out, but null is not
 * among its named types, unlike in `OptionalId`.
 */
const listBody = Type.Object({ refresh: Refresh, User_Id: Type.Optional(Type.String({ maxLength: 64 })) }, Open);
/** A news id that must be given, as the list hands it on. */
const idBody = Type.Object({ F_Id: Type.String({ maxLength: 64 }) }, Open);
/** The carousel's key, in the three spellings its screens write. */
const pictureKey = Type.Object(
  {
    keyvalue: Type.Optional(Type.String({ maxLength: 64 })),
    keyValue: Type.Optional(Type.String({ maxLength: 64 })),
    KeyValue: Type.Optional(Type.String({ maxLength: 64 })),
  },
  Open,
);

/**
 * `F_ReadTime` goes through `StrOrNull` so that a copy not yet read keeps its null; a plain `Str`
 * would write "" instead.
 */
const CopyRow = shaped<NewsCopyRow>()(
  Type.Object({ F_Id: Str, News_Id: Str, F_Title: Str, F_Type: Str, F_CreatorTime: Str, F_ReadMark: Bool, F_ReadTime: StrOrNull, User_Id: Str }),
);
const Row = shaped<NewsRow>()(Type.Object({ F_Id: Str, F_Title: Str, F_Type: Str, F_CreatorTime: Str, F_ReadMark: Bool }));
/**
 * `fileUpLoad` is required, so a news item without attachments carries an empty array.
 */
const Form = shaped<NewsForm>()(Type.Object({ F_Id: Str, F_Title: Str, F_Type: Str, F_CreatorTime: Str, F_Content: Str, fileUpLoad: Type.Array(Attachment) }));
const Slide = shaped<BroadcastPictureRow>()(Type.Object({ F_Id: Str, F_IMG: Str, F_Title: Str }));
/**
 * `F_IMG` and `F_CreatorTime` may be missing from a reply, but they must still be named here,
 * because `shaped` compares optional keys too.
 */
const PictureForm = shaped<BroadcastPictureForm>()(
  Type.Object({ F_Id: Str, F_Title: Str, F_Content: Str, F_IMG: Type.Optional(Str), F_CreatorTime: Type.Optional(Str) }),
);

/**
 * The two form routes answer either the error envelope or the bare form, with no success envelope
 * around it. Path keys are case-sensitive: the carousel list is under `/Api/`, its form under
 * `/api/`.
 */
export const news = {
  '/api/News/GetGridJson': endpoint(listBody, ListOf(CopyRow)),
  '/api/News/GetGridJson_Admin': endpoint(listBody, ListOf(Row)),
  '/api/News/GetForm': endpoint(idBody, Type.Union([Envelope, Form])),
  '/api/News/ReadForm': endpoint(idBody, Done),
  '/Api/BroadcastPicture/GetListJson': endpoint(Type.Object({}, Open), ListOf(Slide)),
  '/api/BroadcastPicture/GetFormJson': endpoint(pictureKey, Type.Union([Envelope, PictureForm])),
} as const;
