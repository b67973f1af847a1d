/*
 * Registers the desk's routes for uploading and opening files, for listing, reading and saving
 * meetings, and for deciding leave requests. A handler takes the session's account from `actorOf`,
 * loads its record, and passes the work to the event helpers. `refuse` ends the request with a
 * status, so a value after `?? refuse(...)` is used without a null check, while `fail` is an
 * ordinary reply that the handler returns. Routes under the `staff` config serve more than the
 * meeting editors, and several of them check finer rights inside the handler.
 */
import { Type } from 'typebox';
import { ACCEPTED_DOCUMENTS } from '@council/protocol';
import type { Area } from './types.ts';
import { acceptUploads, firstFile } from '../http/upload.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { sniffImage, splitIds, splitName } from '../files/store.ts';
import { boardChanged, boardOf } from '../events/board.ts';
import { eventRequests, isEventAttachment, keptUploads, leavePictureOf, readEventInput } from '../events/desk.ts';
import { dayEnd, dayStart } from '../text/timeInput.ts';
import { post } from '../http/contract.ts';
import { logAction } from '../console/log.ts';
import { MEETING } from '../events/kinds.ts';
import { participants } from '../events/data.ts';
import { deskEventRoutes } from '../console/eventRoutes.ts';
import { auditMeetingLeave, createMeeting, editMeeting, findMeeting, findMeetingLeave, listMeetings, waitingAtStages } from '../events/meetings.ts';
import { auditPermission } from '../users/rights.ts';
import { actorOf, guardConsole, hasRight, type ConsoleActor } from '../console/session.ts';
import { contentDisposition } from '../http/download.ts';
import { mayReadFile } from '../access/files.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Types sent as `inline` by the file route. Any other type, `image/svg+xml` included, goes out as
 * an attachment.
 */
const VIEWABLE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
const IdQuery = Type.Object({ id: Id });

const area: Area = async (app, ctx) => {
  await acceptUploads(app, ctx.config.uploadLimitBytes);
  const { db, files, config } = ctx;
  guardConsole(app, db);
  const meetings = { public: true, right: 'meetings' } as const;
  const staff = { public: true, right: 'staff' } as const;

  // The right needed depends on what the leave request was for. A meeting's picture also opens for
  // a holder of one audit stage: an account with only the stage 2 right fails `meetings` and n=1,
  // then passes at n=2. A file that is no leave picture gives false, so the other tests of the
  // file route must admit it.
  const maySeeLeavePicture = async (actor: ConsoleActor, fileId: string) => {
    const kind = await leavePictureOf(db, fileId);
    if (kind === 'activity') return hasRight(actor, 'activities');
    if (kind === 'meeting') return hasRight(actor, 'meetings') || [1, 2, 3].some((n) => hasRight(actor, auditPermission(n)!));
    return false;
  };
  // Shared by the get, save and decide routes and handed to `deskEventRoutes`, so a missing
  // meeting gets the same 404 from each of them.
  const meetingOf = async (id: string) => (await findMeeting(db, id)) ?? refuse('会议不存在或已取消', 404);

  // ---- attachments, shared by every console editor -----------------------------------------

  post(app, '/web/api/console/upload', async (req) => {
    const actor = actorOf(req);
    const part = await firstFile(req, config.uploadLimitBytes);
    if (!part) return fail('请选择文件');
    const { bytes } = part;
    if (bytes.length === 0) return fail('上传的文件是空的');
    const { ext } = splitName(part.filename);
    // Pictures are recognised by their bytes whatever the name says, so a real JPEG called
    // `notes.xyz` passes. Anything else must have an extension listed in `ACCEPTED_DOCUMENTS`.
    const image = sniffImage(bytes);
    if (!image && !(ACCEPTED_DOCUMENTS as readonly string[]).includes(ext)) return fail('不支持的文件类型');
    // The uploader's id goes in with the file because the file route lets an account open its own
    // uploads, which matters while the file is not yet attached to anything.
    const saved = await files.save({ fileName: part.filename || 'file', bytes, userId: actor.user.F_Id });
    return ok('上传成功', { F_Id: saved.F_Id, F_Name: saved.F_Name, F_ExName: saved.F_ExName });
  }, { config: staff });

  app.get('/web/api/console/file', { config: staff, schema: { querystring: IdQuery } }, async (req, reply) => {
    const actor = actorOf(req);
    const rec = await files.get(req.query.id);
    if (!rec) return refuse('文件不存在', 404);
    // The desk opens its own uploads, the attachments of meetings and activities, and the pictures of leave
    // requests for those who decide them; nobody's other files.
    const readable =
      rec.F_CreatorUserId === actor.user.F_Id ||
      (await isEventAttachment(db, rec.F_Id)) ||
      (await maySeeLeavePicture(actor, rec.F_Id)) ||
      // Documents of the records this account may read anyway, as the phone serves them (a unit's reply to staff).
      (await mayReadFile(db, actor.user, rec));
    // Same words and status as for a missing file, so the answer does not reveal that the id
    // exists.
    if (!readable) return refuse('文件不存在', 404);
    return reply
      .header('content-type', rec.F_Mime)
      .header('x-content-type-options', 'nosniff')
      // Pictures (a leave request's proof) open in the browser; every other kind is saved, never run as a page.
      .header('content-disposition', contentDisposition(rec.F_Name + rec.F_ExName, VIEWABLE.has(rec.F_Mime) ? 'inline' : 'attachment'))
      .send(await files.read(rec.F_Id));
  });

  // ---- meetings ------------------------------------------------------------------------------

  post(
    app,
    '/web/api/console/meetings/list',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      // Blank filters become undefined. `main` has three states: null or undefined leaves it
      // unfiltered, while 0 must survive as a real filter for ordinary meetings, so it is compared
      // with null and undefined and not tested for truth.
      return listMeetings(
        db,
        {
          q: b.q?.trim() || undefined,
          from: dayStart(b.from),
          to: dayEnd(b.to),
          main: b.main === null || b.main === undefined ? undefined : Number(b.main) ? 1 : 0,
          creatorId: b.mine ? actor.user.F_Id : undefined,
        },
        b.refresh,
      );
    },
    { config: meetings },
  );

  post(app, '/web/api/console/meetings/get', async (req) => {
    const m = await meetingOf(req.body.id);
    // `F_MainMark` is made a number and a null sign-in mode reads as `printed`. The board is
    // worked out at request time from the participants, the end time and the present moment.
    return {
      meeting: { ...m, F_MainMark: Number(m.F_MainMark), F_SignInMode: m.F_SignInMode ?? 'printed' },
      attachments: await files.records(splitIds(m.F_UploadId)),
      board: boardOf(await participants(db, MEETING, m.F_Id), m.F_EndTime, timeText()),
      requests: await eventRequests(db, MEETING, m.F_Id),
    };
  }, { config: meetings });

  post(
    app,
    '/web/api/console/meetings/save',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      // Undefined `before` means a new meeting, and the steps below branch on it. Its present
      // uploads go to `readEventInput` through `keptUploads`, apart from the editor's own id,
      // since another account may have attached them.
      const before = b.F_Id ? await meetingOf(b.F_Id) : undefined;
      const read = await readEventInput(b, files, actor.user.F_Id, keptUploads(before?.F_UploadId), '会议');
      if ('refusal' in read) return fail(read.refusal);
      const main = b.F_MainMark === true || b.F_MainMark === 1 ? 1 : 0;
      // The meeting and its log entry commit together, so a failing `logAction` also undoes the
      // save. `told` is the count from `editMeeting`, and 0 for a new meeting.
      const { id, told } = await db.transaction().execute(async (trx) => {
        const meetingId = before ? before.F_Id : await createMeeting(trx, read.input, main, actor.user.F_Id);
        const n = before ? await editMeeting(trx, before, read.input, main) : 0;
        await logAction(trx, actor, { action: before ? '修改会议' : '新建会议', target: '会议', targetId: meetingId, before, after: { ...read.input, F_MainMark: main } });
        return { id: meetingId, told: n };
      });
      // The end time decides who is absent.
      if (before) await boardChanged(db, id);
      // Only those who were told are said to be told.
      return ok(before ? (told ? `会议已保存，已通知${told}人` : '会议已保存') : '会议已创建', { F_Id: id });
    },
    { config: meetings },
  );

  deskEventRoutes(app, ctx, MEETING, { eventOf: meetingOf });

  /** The requests waiting at the audit stages this session holds the right of. */
  post(app, '/web/api/console/leaves/queue', async (req) => {
    const actor = actorOf(req);
    // An account with the rights of stages 1 and 3 gets `[1, 3]`; one with none gets an empty
    // list, not a refusal.
    const stages = [1, 2, 3].filter((n) => hasRight(actor, auditPermission(n)!));
    return { stages, rows: await waitingAtStages(db, stages) };
  }, { config: staff });

  /**
   * A leave decision from the desk: the same staged rules as the phone's audit. A main meeting's stage also
   * needs the right of that audit level; an ordinary meeting's requests are its creator's.
   */
  post(
    app,
    '/web/api/console/meetings/decide',
    async (req) => {
      const actor = actorOf(req);
      const leave = (await findMeetingLeave(db, req.body.leaveId)) ?? refuse('申请不存在', 404);
      const m = await meetingOf(leave.Conference_Id);
      const stage = Number(leave.F_ProgressStatus);
      // Can be empty for a stage without an audit right; a main meeting's request is then refused
      // for everyone.
      const right = auditPermission(stage);
      if (Number(m.F_MainMark) && (!right || !hasRight(actor, right))) return refuse('该申请不在您的审核环节', 403);
      if (!Number(m.F_MainMark) && !hasRight(actor, 'meetings')) return refuse('您没有该操作的权限', 403);
      // Copied before the decision so that the log shows the old state beside `out.state`.
      const before = { F_AuditMark: Number(leave.F_AuditMark), F_ProgressStatus: stage };
      const out = await auditMeetingLeave(db, actor.user, leave, m, req.body.mark, req.body.reply);
      if (!out.ok) return fail(out.message);
      await logAction(db, actor, { action: '审核会议请假', target: '请假', targetId: leave.F_Id, before, after: { ...out.state, F_Reply: req.body.reply ?? '' } });
      return ok(out.message, out.state);
    },
    { config: staff },
  );
};
export default area;
