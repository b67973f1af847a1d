/*
 * Describes the audit of papers, the marking of their publication and the list of members' scores.
 * A page reads the options first to fill its filters; a meeting's id from there is what the scores
 * call requires. The decision and the publication flags go through separate calls, so one can
 * change without the other being sent.
 */
import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Bool, Done, Int, Refresh, RequiredId, Str } from './schemas.ts';

/**
 * The three publication flags are booleans here and in the publication call, which requires all of
 * them. To change one, a caller has to send the other two back as they were.
 */
const Row = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_Content: Str,
  F_Remark: Str,
  F_StartTime: Str,
  F_WYUserName: Str,
  F_WriterName: Str,
  F_PersentationTypeName: Str,
  F_AuditMark: Int,
  F_AuditReason: Str,
  F_IsMunicipalPublication: Bool,
  F_IsProvincialPublication: Bool,
  F_IsNationalPublication: Bool,
  F_CreatorTime: Str,
});
/**
 * Scores are Type.Number, so a value such as 2.5 passes. Pages count from 1, and with at most
 * 10,000 pages of 100 rows a caller can reach the first 1,000,000 rows.
 */
const ScoreRow = Type.Object({ User_Id: Str, User_Name: Str, Circles_Name: Str, duty: Type.Number(), attendance: Type.Number(), total: Type.Number() });


/** The duty record at the desk: the papers' audit queue with their publication flags, and the members' scores. */
export const deskPapers = {
  '/web/api/console/papers/options': endpoint(
    Type.Object({}),
    Type.Object({ types: Type.Array(Type.Object({ id: Str, text: Str })), meetings: Type.Array(Type.Object({ F_Id: Str, F_Session: Int, F_Sequence: Int, label: Str })) }),
  ),
  '/web/api/console/papers/list': endpoint(
    Type.Object({ state: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), typeId: Type.Optional(Type.String({ maxLength: 64 })), q: Type.Optional(Type.String({ maxLength: 100 })), refresh: Refresh }),
    Type.Object({ total: Int, rows: Type.Array(Row) }),
  ),
  '/web/api/console/papers/decide': endpoint(Type.Object({ id: RequiredId, approve: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) }), Done),
  '/web/api/console/papers/publication': endpoint(Type.Object({ id: RequiredId, F_IsMunicipalPublication: Type.Boolean(), F_IsProvincialPublication: Type.Boolean(), F_IsNationalPublication: Type.Boolean() }), Done),
  '/web/api/console/papers/scores': endpoint(
    Type.Object({ meetingId: RequiredId, q: Type.Optional(Type.String({ maxLength: 100 })), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })), rows: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }),
    Type.Object({ total: Int, rows: Type.Array(ScoreRow) }),
  ),
} as const;
