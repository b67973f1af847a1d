import { Type } from '@sinclair/typebox';
import type { StudyMaterialRecord, StudyMaterialRow, StudyTimeReply } from '@council/protocol';
import type { Area } from './types.ts';
import { Refresh } from '../paging.ts';
import { fail, ok } from '../http/reply.ts';
import { idText, sessionUser } from '../http/request.ts';
import { readLocalTime } from '../library/clock.ts';
import { now, timeText } from '../time.ts';
import { splitIds } from '../files/store.ts';
import { loadMaterial, materialPage, openVisit, signOutVisit, studiedSeconds } from '../library/study.ts';

const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()]));
const open = { additionalProperties: true } as const;

const area: Area = async (app, { db, files }) => {
  app.post(
    '/api/StudyMaterials/GetGridJson',
    {
      schema: {
        body: Type.Object(
          { refresh: Refresh, user_id: Type.Optional(Id), studyMaterials: Type.Optional(Type.Object({ F_TypeId: Text(64), F_Title: Text(100) }, open)) },
          open,
        ),
      },
    },
    async (req): Promise<StudyMaterialRow[]> => {
      const user = sessionUser(req, req.body.user_id);
      const f = req.body.studyMaterials ?? {};
      return materialPage(db, user.F_Id, { typeId: idText(f.F_TypeId), title: idText(f.F_Title) }, req.body.refresh);
    },
  );

  app.post('/api/StudyMaterials/GetFormJson', { schema: { body: Type.Object({ keyValue: Id }, open) } }, async (req): Promise<StudyMaterialRecord> => {
    const user = sessionUser(req);
    const { F_UploadId, ...m } = await loadMaterial(db, idText(req.body.keyValue));
    await openVisit(db, user.F_Id, m.F_Id, now().getTime());
    return { ...m, fileUpLoad: await files.records(splitIds(F_UploadId)) };
  });

  app.post(
    '/api/StudyMaterials/GetTime',
    { schema: { body: Type.Object({ studyMaterials_Id: Id, user_id: Type.Optional(Id) }, open) } },
    async (req): Promise<StudyTimeReply> => {
      const user = sessionUser(req, req.body.user_id);
      const m = await loadMaterial(db, idText(req.body.studyMaterials_Id));
      return { F_Time: await studiedSeconds(db, user.F_Id, m.F_Id) };
    },
  );

  // The member's reading time over every material, for the duty screens.
  app.post('/api/StudyMaterials/GetTotalTime', { schema: { body: Type.Object({ user_id: Type.Optional(Id) }, open) } }, async (req): Promise<StudyTimeReply> => {
    const user = sessionUser(req, req.body.user_id);
    return { F_Time: await studiedSeconds(db, user.F_Id) };
  });

  app.post(
    '/api/StudyMaterials/SignOut',
    {
      schema: {
        body: Type.Object(
          { user_id: Type.Optional(Id), user_name: Text(100), StudyMaterials_Id: Id, F_StartTime: Type.String({ maxLength: 40 }), F_EndTime: Type.String({ maxLength: 40 }) },
          open,
        ),
      },
    },
    async (req) => {
      const user = sessionUser(req, req.body.user_id);
      const m = await loadMaterial(db, idText(req.body.StudyMaterials_Id));
      const start = readLocalTime(req.body.F_StartTime);
      const end = readLocalTime(req.body.F_EndTime);
      if (start === null || end === null) return fail('阅读时间格式有误');
      if (end < start) return fail('结束时间不能早于开始时间');
      const outcome = await signOutVisit(db, user.F_Id, m.F_Id, { start, end, startText: timeText(start), endText: timeText(end) }, now().getTime());
      if (outcome.kind === 'none') return fail('没有进行中的阅读');
      if (outcome.kind === 'done') return fail('本次阅读已签退');
      return ok('签退成功', { F_Seconds: outcome.seconds });
    },
  );
};
export default area;
