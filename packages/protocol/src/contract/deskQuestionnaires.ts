/*
 * Pairs body and reply schemas for the desk's questionnaire calls, from the draft through
 * publishing and closing to the counted results. The content travels only in the save body;
 * publish, close, withdraw and results name the questionnaire by id alone. Draft is a bag of
 * fields spread beside an optional id, and a loaded questionnaire differs from it in shape.
 */
import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Saved } from './deskModeration.ts';
import { Done, Int, Refresh, RequiredId, Str } from './schemas.ts';

const Num = Type.Number();
/**
 * Limits the list's filter to these five words. The state in a reply row is plain text, so a new
 * word must be added here before anyone can filter by it.
 */
const State = Type.Union([Type.Literal('draft'), Type.Literal('waiting'), Type.Literal('running'), Type.Literal('ended'), Type.Literal('closed')]);
const Row = Type.Object({ F_Id: Str, F_Title: Str, F_StartTime: Str, F_EndTime: Str, F_CreatorTime: Str, state: Str, stateWord: Str, asked: Int, answered: Int, rate: Num });
/**
 * The options list is required even for a question without choices, where it is empty; an eleventh
 * option is refused.
 */
const Question = Type.Object({
  F_Title: Type.String({ maxLength: 400 }),
  F_Type: Type.Integer(),
  options: Type.Array(Type.String({ maxLength: 400 }), { maxItems: 10 }),
});
/**
 * The users list is required whatever the scope, so a body for 'all' still sends one, possibly
 * empty. The times are bounded in length only; their format is not checked here.
 */
const Draft = {
  F_Title: Type.String({ maxLength: 200 }),
  F_Content: Type.String({ maxLength: 200_000 }),
  F_StartTime: Type.String({ maxLength: 19 }),
  F_EndTime: Type.String({ maxLength: 19 }),
  scope: Type.Union([Type.Literal('all'), Type.Literal('chosen')]),
  users: Type.Array(RequiredId, { maxItems: 20_000 }),
  questions: Type.Array(Question, { maxItems: 200 }),
};
/**
 * The get reply gives people with their names, while saving takes bare ids, so an editor must
 * reduce each person to F_Id.
 */
const Person = Type.Object({ F_Id: Str, F_RealName: Str });
const Result = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_StartTime: Str,
  F_EndTime: Str,
  asked: Int,
  answered: Int,
  rate: Num,
  questions: Type.Array(
    Type.Object({
      n: Int,
      F_Title: Str,
      F_Type: Int,
      options: Type.Array(Type.Object({ F_Type: Str, F_Content: Str, count: Int, rate: Num })),
      texts: Type.Array(Type.Object({ F_Content: Str, F_RealName: Str, F_CreatorTime: Str })),
      textTotal: Int,
    }),
  ),
});

const Id = Type.Object({ id: RequiredId });

/** The desk's questionnaires: built as drafts, published to those asked, closed, and their results. */
export const deskQuestionnaires = {
  '/web/api/console/questionnaires/list': endpoint(Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })), state: Type.Optional(State), refresh: Refresh }), Type.Object({ total: Int, rows: Type.Array(Row) })),
  '/web/api/console/questionnaires/get': endpoint(
    Id,
    Type.Object({
      F_Id: Str,
      F_Title: Str,
      F_Content: Str,
      F_StartTime: Str,
      F_EndTime: Str,
      published: Type.Boolean(),
      scope: Str,
      users: Type.Array(Person),
      questions: Type.Array(Type.Object({ F_Title: Str, F_Type: Int, options: Type.Array(Str) })),
    }),
  ),
  '/web/api/console/questionnaires/save': endpoint(Type.Object({ id: Type.Optional(RequiredId), ...Draft }), Saved),
  '/web/api/console/questionnaires/publish': endpoint(Id, Done),
  '/web/api/console/questionnaires/close': endpoint(Id, Done),
  '/web/api/console/questionnaires/withdraw': endpoint(Id, Done),
  '/web/api/console/questionnaires/results': endpoint(Id, Result),
} as const;
