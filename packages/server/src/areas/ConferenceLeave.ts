import { Type } from '@sinclair/typebox';
import { AuditMark, LeaveType, type LeaveFormReply, type LeaveRow } from '@council/protocol';
import type { Area } from './types.ts';
import { asBool, fail, ok, refuse } from '../http/reply.ts';
import { paged, type PagerSpec } from '../paging.ts';
import { splitIds } from '../files/store.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { writeNotices } from '../notify.ts';
import { canSeeMeetingLeave, idText, loadMeeting, sessionUser } from '../conference/access.ts';
import { askedFrom, decidedPair, decisionRefusal, isStaff, nextStage, stagesFrom } from '../conference/rules.ts';

const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const open = { additionalProperties: true } as const;

const LEAVES: PagerSpec = {
  columns: { F_CreatorTime: { type: 'time', ref: 'l.F_CreatorTime' } },
  idRef: 'l.F_Id',
  maxRows: 100,
};

const num = (v: unknown): number => Number(v ?? 0);

const row = (r: {
  F_Id: string;
  Conference_Id: string;
  User_Name: string;
  Conference_Title?: string;
  F_Type: number;
  F_AuditMark: number;
  F_ProgressStatus: number;
  F_MainMark: number;
  F_CreatorTime: string;
}): LeaveRow => ({
  F_Id: r.F_Id,
  Conference_Id: r.Conference_Id,
  User_Name: r.User_Name,
  ...(r.Conference_Title !== undefined ? { Conference_Title: r.Conference_Title } : {}),
  F_Type: num(r.F_Type) as LeaveRow['F_Type'],
  F_AuditMark: num(r.F_AuditMark) as LeaveRow['F_AuditMark'],
  F_ProgressStatus: num(r.F_ProgressStatus),
  F_MainMark: asBool(r.F_MainMark),
  F_CreatorTime: r.F_CreatorTime,
});

const kindWord = (type: number) => (type === LeaveType.Leave ? '请假' : '撤假');

const area: Area = async (app, { db, files }) => {
  const base = () =>
    db
      .selectFrom('Conference_Leave as l')
      .innerJoin('Conference_Info as c', 'c.F_Id', 'l.Conference_Id')
      .select(['l.F_Id', 'l.Conference_Id', 'l.User_Name', 'l.F_Type', 'l.F_AuditMark', 'l.F_ProgressStatus', 'l.F_CreatorTime', 'c.F_MainMark'])
      .where('c.F_DeleteMark', '=', 0);

  /*
   * An auditor sees the main meetings' requests that have reached his stage (waiting for him, moved on,
   * or decided after him), and everyone sees the requests of the ordinary meetings he created.
   */
  app.post('/api/ConferenceLeave/GetAuditGridJson', { schema: { body: Type.Object({ refresh: Type.Optional(Type.Any()) }, open) } }, async (req) => {
    const body = req.body as { refresh?: unknown };
    const user = sessionUser(req);
    if (!isStaff(user.F_UserType)) refuse('您没有审核权限', 403);
    const stages = stagesFrom(Number(user.auditUserType));
    const qb = base()
      .select('c.F_Title as Conference_Title')
      .where((eb) => {
        const ordinary = eb.and([eb('c.F_MainMark', '=', 0), eb('c.F_CreatorUserId', '=', user.F_Id)]);
        if (stages.length === 0) return ordinary;
        return eb.or([eb.and([eb('c.F_MainMark', '=', 1), eb('l.F_ProgressStatus', 'in', stages)]), ordinary]);
      });
    const rows = await paged(qb, body.refresh, LEAVES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 }).execute();
    return rows.map(row);
  });

  app.post(
    '/api/ConferenceLeave/GetGridJson',
    { schema: { body: Type.Object({ refresh: Type.Optional(Type.Any()), leave: Type.Optional(Type.Object({ Conference_Id: Type.Optional(Id) }, open)) }, open) } },
    async (req) => {
      const body = req.body as { refresh?: unknown; leave?: { Conference_Id?: unknown } };
      const user = sessionUser(req);
      const m = await loadMeeting(db, body.leave?.Conference_Id);
      if (!canSeeMeetingLeave(user, m)) refuse('您没有查看该会议请假情况的权限', 403);
      const qb = base().where('l.Conference_Id', '=', m.F_Id);
      const rows = await paged(qb, body.refresh, LEAVES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 }).execute();
      return rows.map(row);
    },
  );

  const loadLeave = async (id: unknown) => {
    const key = idText(id);
    if (!key) refuse('缺少申请编号');
    const leave = await db.selectFrom('Conference_Leave').selectAll().where('F_Id', '=', key).executeTakeFirst();
    return leave ?? refuse('申请不存在', 404);
  };

  app.post(
    '/api/ConferenceLeave/GetFormJson',
    { schema: { body: Type.Object({ keyvalue: Type.Optional(Id), keyValue: Type.Optional(Id) }, open) } },
    async (req): Promise<LeaveFormReply> => {
      const body = req.body as { keyvalue?: unknown; keyValue?: unknown };
      const user = sessionUser(req);
      const leave = await loadLeave(body.keyvalue ?? body.keyValue);
      const m = await loadMeeting(db, leave.Conference_Id);
      if (leave.User_Id !== user.F_Id && !canSeeMeetingLeave(user, m)) refuse('您没有查看该申请的权限', 403);
      return {
        leave: {
          F_Id: leave.F_Id,
          Conference_Id: leave.Conference_Id,
          User_Name: leave.User_Name,
          F_Type: num(leave.F_Type) as LeaveFormReply['leave']['F_Type'],
          F_Reason: leave.F_Reason,
          F_CreatorTime: leave.F_CreatorTime,
          F_AuditMark: num(leave.F_AuditMark) as LeaveFormReply['leave']['F_AuditMark'],
          F_Reply: leave.F_Reply,
          F_ProgressStatus: num(leave.F_ProgressStatus),
        },
        fileUpLoad: await files.records(splitIds(leave.F_UploadId)),
        conference: {
          F_Id: m.F_Id,
          F_Title: m.F_Title,
          F_StartTime: m.F_StartTime,
          F_EndTime: m.F_EndTime,
          F_Address: m.F_Address,
          F_Contacts: m.F_Contacts,
          F_ContactPhone: m.F_ContactPhone,
          F_Content: m.F_Content,
          F_MainMark: asBool(m.F_MainMark),
          F_CreatorUserId: m.F_CreatorUserId,
        },
      };
    },
  );

  app.post(
    '/api/ConferenceLeave/AuditForm',
    {
      schema: {
        body: Type.Object(
          { F_Id: Id, F_AuditMark: Type.Union([Type.String({ maxLength: 4 }), Type.Number()]), F_Reply: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])) },
          open,
        ),
      },
    },
    async (req) => {
      const body = req.body as { F_Id: unknown; F_AuditMark: unknown; F_Reply?: string | null };
      const user = sessionUser(req);
      const mark = Number(body.F_AuditMark);
      if (mark !== AuditMark.Approved && mark !== AuditMark.Refused) return fail('审核结果有误');
      const reply = mark === AuditMark.Refused ? String(body.F_Reply ?? '').trim() : '';
      if (mark === AuditMark.Refused && !reply) return fail('说明不能为空！');
      if ([...reply].length > 200) return fail('说明不能超过200个字');

      const leave = await loadLeave(body.F_Id);
      const m = await loadMeeting(db, leave.Conference_Id);
      const stage = num(leave.F_ProgressStatus);
      const why = decisionRefusal({
        user,
        leave: { F_AuditMark: num(leave.F_AuditMark), F_ProgressStatus: stage },
        meeting: { F_MainMark: num(m.F_MainMark), F_CreatorUserId: m.F_CreatorUserId },
      });
      if (why) return fail(why);

      const type = num(leave.F_Type);
      const now = timeText();
      const moveTo = mark === AuditMark.Approved && asBool(m.F_MainMark) ? nextStage(stage) : null;
      const done = await db.transaction().execute(async (trx) => {
        // Compare-and-set on the stage: of two auditors deciding at once, only the first counts.
        const guard = trx
          .updateTable('Conference_Leave')
          .where('F_Id', '=', leave.F_Id)
          .where('F_AuditMark', '=', AuditMark.Pending)
          .where('F_ProgressStatus', '=', stage);
        const res =
          moveTo !== null
            ? await guard.set({ F_ProgressStatus: moveTo }).executeTakeFirst()
            : await guard
                .set({ F_AuditMark: mark, F_Reply: reply, F_AuditUserId: user.F_Id, F_AuditTime: now, F_PendingKey: null })
                .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) return false;
        await trx
          .insertInto('Conference_LeaveAudit')
          .values({ F_Id: newId(), Leave_Id: leave.F_Id, F_Stage: stage, F_AuditMark: mark, F_Reply: reply, F_AuditUserId: user.F_Id, F_CreatorTime: now })
          .execute();
        if (moveTo === null) {
          // The pair moves only if the member is still where he asked from (not signed in meanwhile).
          await trx
            .updateTable('Conference_User')
            .set(decidedPair(type, mark))
            .where('Conference_Id', '=', m.F_Id)
            .where('User_Id', '=', leave.User_Id)
            .where('UserStatus', '=', askedFrom(type))
            .execute();
          await writeNotices(trx, [
            {
              userId: leave.User_Id,
              title: `您的${kindWord(type)}申请${mark === AuditMark.Approved ? '已通过' : '未通过'}：${m.F_Title}`,
              kind: '会议',
              itemId: m.F_Id,
              at: now,
            },
          ]);
        }
        return true;
      });
      if (!done) return fail('该申请已被他人处理，请刷新后查看');
      const state = { F_AuditMark: moveTo === null ? mark : AuditMark.Pending, F_ProgressStatus: moveTo ?? stage };
      if (moveTo !== null) return ok('审核通过，已提交下一级审核', state);
      return ok(mark === AuditMark.Approved ? '审核通过' : '已驳回申请', state);
    },
  );

};
export default area;
