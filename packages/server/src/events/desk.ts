import { UserType } from '@council/protocol';
import type { EventFields } from '@council/protocol/contract';
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { FileStore } from '../files/store.ts';
import { splitIds } from '../files/store.ts';
import { timeText } from '../time.ts';
import { timeInput } from '../text/timeInput.ts';
import { lineText, sanitizeProposalHtml } from '../text/html.ts';
import { writeNotices } from '../notify.ts';
import { contains } from '../db/search.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import type { EventKind } from './kinds.ts';
import { eventTables, type EventInfo } from './tables.ts';
import { calledIds } from './data.ts';
import { SIGN_IN_MODES, type SignInMode } from '../venue/codes.ts';

/* The desk's side of meetings and activities: the editor's input, the list, and telling those called of changes. */

export interface EventInput {
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  F_Address: string;
  F_TypeName: string;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_Content: string;
  F_UploadId: string;
  F_SignInMode: SignInMode;
}

type Raw = { [K in keyof typeof EventFields]?: unknown } & Record<string, unknown>;

/**
 * Checks what the editor sent and gives the stored form, or the first problem. Attachments must be files that
 * exist and that this user uploaded, or that the record already had.
 */
export async function readEventInput(
  raw: Raw,
  files: FileStore,
  userId: string,
  keep: string[],
  what: string,
): Promise<{ input: EventInput } | { refusal: string }> {
  const title = lineText(raw.F_Title);
  if (!title) return { refusal: `${what}标题不能为空` };
  const start = timeInput(String(raw.F_StartTime ?? ''));
  const end = timeInput(String(raw.F_EndTime ?? ''));
  if (!start || !end) return { refusal: '请填写正确的开始和结束时间' };
  if (end <= start) return { refusal: '结束时间须晚于开始时间' };
  const address = lineText(raw.F_Address);
  if (!address) return { refusal: `${what}地点不能为空` };
  const ids = Array.isArray(raw.F_UploadId) ? (raw.F_UploadId as unknown[]).map(String) : [];
  if (new Set(ids).size !== ids.length) return { refusal: '附件重复' };
  for (const id of ids) {
    if (keep.includes(id)) continue;
    const f = await files.get(id);
    if (!f || f.F_CreatorUserId !== userId) return { refusal: '附件无效，请重新上传' };
  }
  return {
    input: {
      F_Title: title,
      F_StartTime: start,
      F_EndTime: end,
      F_Address: address,
      F_TypeName: lineText(raw.F_TypeName),
      F_HostUnit: lineText(raw.F_HostUnit),
      F_Contacts: lineText(raw.F_Contacts),
      F_ContactPhone: lineText(raw.F_ContactPhone),
      F_Content: sanitizeProposalHtml(raw.F_Content ?? ''),
      F_UploadId: ids.join(','),
      F_SignInMode: (SIGN_IN_MODES as readonly unknown[]).includes(raw.F_SignInMode) ? (raw.F_SignInMode as SignInMode) : 'printed',
    },
  };
}

export const keptUploads = (text: string | null | undefined): string[] => splitIds(text);

/** Who is called and how: members attend (0), everyone else sits in (1). */
export const joinTypeOf = (userType: number): number => (Number(userType) === UserType.Member ? 0 : 1);

/** Rows whose F_UploadId (ids joined by ",") names this upload. */
const names = (fileId: string) => sql<SqlBool>`(',' || ${sql.ref('F_UploadId')} || ',') like ${`%,${fileId},%`}`;

/** Whether an upload is attached to some meeting or activity. */
export async function isEventAttachment(db: Db, fileId: string): Promise<boolean> {
  const m = await db.selectFrom('Conference_Info').select('F_Id').where(names(fileId)).limit(1).executeTakeFirst();
  if (m) return true;
  return !!(await db.selectFrom('Activity_Info').select('F_Id').where(names(fileId)).limit(1).executeTakeFirst());
}

/** Which kind of leave request carries this upload as one of its pictures, if any. */
export async function leavePictureOf(db: Db, fileId: string): Promise<'meeting' | 'activity' | null> {
  if (await db.selectFrom('Conference_Leave').select('F_Id').where(names(fileId)).limit(1).executeTakeFirst()) return 'meeting';
  if (await db.selectFrom('Activity_Leave').select('F_Id').where(names(fileId)).limit(1).executeTakeFirst()) return 'activity';
  return null;
}

/** Tells everyone called to an event, and `others` too, once each; answers how many were told. */
async function tellCalled(db: Db, kind: EventKind, event: Pick<EventInfo, 'F_Id'>, title: string, others: string[] = [], at = timeText()): Promise<number> {
  const told = [...new Set([...(await calledIds(db, kind, event.F_Id)), ...others])];
  await writeNotices(db, told.map((userId) => ({ userId, title, kind: kind.notice, itemId: event.F_Id, at })));
  return told.length;
}

/** After an edit: everyone called is told the event changed. */
export const tellChanged = (db: Db, kind: EventKind, event: Pick<EventInfo, 'F_Id'>, title: string, at = timeText()): Promise<number> =>
  tellCalled(db, kind, event, `${kind.what}变更：${title}`, [], at);

/** Cancels an event: it leaves every list, and everyone called (and `others`) is told. */
export async function cancelEvent(db: Db, kind: EventKind, event: Pick<EventInfo, 'F_Id' | 'F_Title'>, others: string[] = [], at = timeText()): Promise<number> {
  await eventTables(db, kind).updateTable('Event_Info').set({ F_DeleteMark: 1 }).where('F_Id', '=', event.F_Id).execute();
  return tellCalled(db, kind, event, `${kind.what}取消：${event.F_Title}`, others, at);
}

/** An event's requests with their reasons (and stages, where they pass stages), newest first. */
export const eventRequests = (db: Db, kind: EventKind, eventId: string) =>
  eventTables(db, kind)
    .selectFrom('Event_Leave')
    .select(['F_Id', 'User_Id', 'User_Name', 'F_Type', 'F_Reason', 'F_UploadId', 'F_AuditMark', 'F_Reply', 'F_AuditTime', 'F_CreatorTime'])
    .$if(!!kind.audits, (qb) => qb.select('F_ProgressStatus'))
    .where('Event_Id', '=', eventId)
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(500)
    .execute();

const DESK_PAGES: PagerSpec = { columns: { F_StartTime: { type: 'time', ref: 'e.F_StartTime' }, F_Id: { type: 'text', ref: 'e.F_Id' } }, idRef: 'e.F_Id', maxRows: 100 };

export interface DeskFilter {
  q?: string;
  from?: string;
  to?: string;
  creatorId?: string;
  /** The kind's own mark (a main meeting, an activity open for sign-up), when the list is narrowed by it. */
  flag?: number;
}

/**
 * The desk's list of one kind, latest start first, with how many are called to each and how many requests wait.
 * `own` names the kind's columns the list shows besides the shared ones; `flag` is the column the filter's mark reads.
 */
export async function listEvents<C extends string>(db: Db, kind: EventKind, f: DeskFilter, refresh: unknown, own: { flag: string; columns: readonly C[] }) {
  let qb = eventTables(db, kind).selectFrom('Event_Info as e').where('e.F_DeleteMark', '=', 0);
  if (f.q) qb = qb.where(contains('e.F_Title', f.q));
  if (f.from) qb = qb.where('e.F_StartTime', '>=', f.from);
  if (f.to) qb = qb.where('e.F_StartTime', '<=', f.to);
  if (f.flag !== undefined) qb = qb.where(sql<SqlBool>`${sql.ref(`e.${own.flag}`)} = ${f.flag}`);
  if (f.creatorId) qb = qb.where('e.F_CreatorUserId', '=', f.creatorId);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(
    qb
      .select(['e.F_Id', 'e.F_Title', 'e.F_StartTime', 'e.F_EndTime', 'e.F_Address', 'e.F_CreatorUserId'])
      .select(own.columns.map((c) => sql<unknown>`${sql.ref(`e.${c}`)}`.as(c)))
      .select((eb) => eb.selectFrom('Event_User as u').select((x) => x.fn.countAll<number>().as('n')).whereRef('u.Event_Id', '=', 'e.F_Id').as('called'))
      .select((eb) =>
        eb.selectFrom('Event_Leave as l').select((x) => x.fn.countAll<number>().as('n')).whereRef('l.Event_Id', '=', 'e.F_Id').where('l.F_AuditMark', '=', 0).as('pending'),
      ),
    refresh,
    DESK_PAGES,
    { sidx: 'F_StartTime,F_Id', sord: 'desc,desc', rows: 20 },
  );
  return { total: Number(total.n), rows: rows.map((r) => ({ ...r, called: Number(r.called), pending: Number(r.pending) })) };
}
