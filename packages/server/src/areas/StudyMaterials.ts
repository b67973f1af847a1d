/*
 * Serves study materials and keeps account of how long a user reads them. Opening a material
 * through GetFormJson also opens a visit, and SignOut later closes it with the start and end times
 * the client reports. GetTime and GetTotalTime read back the studied seconds, for one material or
 * for all.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { fail, ok } from '../http/reply.ts';
import { idText, sessionUser } from '../http/request.ts';
import { readLocalTime } from '../library/clock.ts';
import { now, timeText } from '../time.ts';
import { splitIds } from '../files/store.ts';
import { loadMaterial, materialPage, openVisit, signOutVisit, studiedSeconds } from '../library/study.ts';

const area: Area = async (app, { db, files }) => {
  post(app, '/api/StudyMaterials/GetGridJson', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    const f = req.body.studyMaterials ?? {};
    return materialPage(db, user.F_Id, { typeId: idText(f.F_TypeId), title: idText(f.F_Title) }, req.body.refresh);
  });

  post(app, '/api/StudyMaterials/GetFormJson', async (req) => {
    const user = sessionUser(req);
    // F_UploadId is taken out of the reply because the client gets the resolved file records in
    // its place.
    const { F_UploadId, ...m } = await loadMaterial(db, idText(req.body.keyValue));
    // The visit is opened only after the material has loaded; without this call a later SignOut
    // may have no visit to close.
    await openVisit(db, user.F_Id, m.F_Id, now().getTime());
    return { ...m, fileUpLoad: await files.records(splitIds(F_UploadId)) };
  });

  post(app, '/api/StudyMaterials/GetTime', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    const m = await loadMaterial(db, idText(req.body.studyMaterials_Id));
    return { F_Time: await studiedSeconds(db, user.F_Id, m.F_Id) };
  });

  // The member's reading time over every material, for the duty screens.
  post(app, '/api/StudyMaterials/GetTotalTime', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    return { F_Time: await studiedSeconds(db, user.F_Id) };
  });

  post(app, '/api/StudyMaterials/SignOut', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    const m = await loadMaterial(db, idText(req.body.StudyMaterials_Id));
    const start = readLocalTime(req.body.F_StartTime);
    const end = readLocalTime(req.body.F_EndTime);
    // Compared with null and not tested for truth, because a time of 0 milliseconds is a valid
    // number.
    if (start === null || end === null) return fail('阅读时间格式有误');
    // Equal times pass, giving a reading of zero length.
    if (end < start) return fail('结束时间不能早于开始时间');
    // The server's current time goes along with the reported times, so signOutVisit can set one
    // against the other.
    const outcome = await signOutVisit(db, user.F_Id, m.F_Id, { start, end, startText: timeText(start), endText: timeText(end) }, now().getTime());
    if (outcome.kind === 'none') return fail('没有进行中的阅读');
    if (outcome.kind === 'done') return fail('本次阅读已签退');
    return ok('签退成功', { F_Seconds: outcome.seconds });
  });
};
export default area;
