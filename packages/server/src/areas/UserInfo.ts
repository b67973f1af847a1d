/*
 * Serves a user's own account and profile, other users' cards and the address book. Writes go to
 * the session user's row only, and each one happens after its checks have passed. Cards and
 * address book share one rule for hiding mobile numbers, which does not apply to the caller's own.
 * Binding and unbinding a phone both need a code that was issued to the same account.
 */
import { PARTY_CHOICES, PROFILE_TEXT_MAX, type DirectoryGroup, UserType } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { currentUser } from '../auth/session.ts';
import { verifyCode } from '../auth/codes.ts';
import { ok, fail, refuse } from '../http/reply.ts';
import { sniffImage } from '../files/store.ts';
import type { Db } from '../db/index.ts';
import { now } from '../time.ts';
import { directoryRows, findUser, phoneBoundElsewhere, updateUser } from '../users/data.ts';
import { byHeading, isBirthday, isPhoneNumber, mobileWithheld } from '../users/rules.ts';

/**
 * Drives the loop in SetUser: the key names both the request field and the column, and the label
 * goes into the refusal message.
 */
const PROFILE_TEXTS: Array<[key: 'F_WorkUnit' | 'F_WorkTelephone' | 'F_Position' | 'F_MailAddress' | 'F_MailZipCode', label: string]> = [
  ['F_WorkUnit', '工作单位'],
  ['F_WorkTelephone', '单位电话'],
  ['F_Position', '职务'],
  ['F_MailAddress', '信函寄达地址'],
  ['F_MailZipCode', '信函寄达邮编'],
];

/** Another user's card may be read when it is in the address book: an enabled member or handling unit. */
async function readableUser(db: Db, meId: string, id: string) {
  const row = await findUser(db, id);
  if (!row) return null;
  // The caller's own row is returned before the type and enabled tests, so staff can read their
  // own card too.
  if (row.F_Id === meId) return row;
  // A disabled or unlisted user gives null just like an unknown id, so GetUser answers both with
  // the same 404.
  return row.F_EnabledMark === 1 && (row.F_UserType === UserType.Member || row.F_UserType === UserType.Unit) ? row : null;
}

const area: Area = async (app, ctx) => {
  const { db } = ctx;

  post(app, '/Api/UserInfo/GetFormJson', async (req) => {
    const me = currentUser(req);
    const { keyValue } = req.body;
    // A blank keyValue means the caller; another user's id is refused.
    if (keyValue && keyValue !== me.F_Id) refuse('只能查看本人的账号信息', 403);
    return { F_Id: me.F_Id, F_RealName: me.F_RealName, F_Account: me.F_Account, F_MobilePhone: me.F_MobilePhone ?? '' };
  });

  post(app, '/api/UserInfo/GetUser', async (req) => {
    const me = currentUser(req);
    const { F_Id } = req.body;
    const u = await readableUser(db, me.F_Id, F_Id || me.F_Id);
    if (!u) return refuse('未找到该用户的资料', 404);
    // Another member's card carries what the card shows: no birthday, and no mobile of a chair.
    const own = u.F_Id === me.F_Id;
    // The number is withheld by position, except from its owner, and then sent as an empty string
    // under both phone fields of the reply.
    const phone = own || !mobileWithheld(u.F_Position) ? (u.F_MobilePhone ?? '') : '';
    return {
      userInfo: {
        F_Id: u.F_Id,
        F_RealName: u.F_RealName,
        F_Partisan: u.F_Partisan ?? '',
        F_Birthday: own ? (u.F_Birthday ?? '') : '',
        F_WorkUnit: u.F_WorkUnit ?? '',
        F_WorkTelephone: u.F_WorkTelephone ?? '',
        F_Position: u.F_Position ?? '',
        F_MailAddress: u.F_MailAddress ?? '',
        F_MailZipCode: u.F_MailZipCode ?? '',
        F_MobilePhone: phone,
        F_MobilPhone: phone,
      },
      tevUser: u.Circles_Name ? { Circles_Name: u.Circles_Name } : null,
    };
  });

  post(app, '/api/UserInfo/SetUser', async (req) => {
    const me = currentUser(req);
    const { user } = req.body;
    if (user.F_Id && user.F_Id !== me.F_Id) refuse('只能修改本人的资料', 403);

    // Collects just the fields that were sent. For each, undefined leaves the column alone, null
    // or blank text clears it to null, and other text is stored trimmed: ' 12 ' becomes '12', '  '
    // becomes null.
    const set: Record<string, string | null> = {};
    const clean = (v: string | null | undefined) => (v == null ? v : v.trim());
    const party = clean(user.F_Partisan);
    if (party !== undefined) {
      // Empty clears the party: staff accounts have none and still keep their other fields.
      if (party && !(PARTY_CHOICES as readonly string[]).includes(party)) refuse('请选择正确的党派');
      set.F_Partisan = party || null;
    }
    const birthday = clean(user.F_Birthday);
    if (birthday !== undefined) {
      // The current time is passed in so the rule can compare the date with today.
      if (birthday && !isBirthday(birthday, now())) refuse('生日格式不正确，请选择正确的日期');
      set.F_Birthday = birthday || null;
    }
    for (const [key, label] of PROFILE_TEXTS) {
      const v = clean(user[key]);
      if (v === undefined) continue;
      if (v && [...v].length > PROFILE_TEXT_MAX) refuse(`${label}不能超过${PROFILE_TEXT_MAX}个字`);
      set[key] = v || null;
    }
    // Reached only when all fields have passed, so one bad field leaves the whole profile
    // unchanged.
    await updateUser(db, me.F_Id, set);
    return ok('保存成功');
  });

  post(app, '/api/UserInfo/UpdateImg', async (req) => {
    const me = currentUser(req);
    const { uploadId } = req.body;
    // A failed upload hands over no id: the old avatar stays.
    const file = uploadId ? await ctx.files.get(uploadId) : undefined;
    // Only the user's own upload, and only when its bytes are a picture (a name ending in .jpg is not enough).
    if (!file || file.F_CreatorUserId !== me.F_Id) return fail('上传的图片不存在，请重新上传');
    let bytes: Buffer;
    try {
      // The upload's record can exist while its bytes cannot be read; that gets the same message
      // as a missing upload.
      bytes = await ctx.files.read(file.F_Id);
    } catch {
      return fail('上传的图片不存在，请重新上传');
    }
    if (!sniffImage(bytes)) return fail('头像只能是图片');
    await updateUser(db, me.F_Id, { F_HeadIcon: file.F_Id });
    return ok('头像修改成功');
  });

  post(app, '/api/UserInfo/Binding', async (req) => {
    const me = currentUser(req);
    const { phone, code } = req.body;
    // The checks on format, existing binding and other accounts come before verifyCode, so a
    // request that would fail anyway does not get as far as the code.
    if (!isPhoneNumber(phone)) return fail('手机号码不为空/手机号码长度不对！');
    if (!code) return fail('请输入验证码');
    if (me.F_MobilePhone) return fail('已绑定手机号码，请先解绑');
    if (await phoneBoundElsewhere(db, phone, me.F_Id)) return fail('该手机号码已绑定其他账号');
    const v = await verifyCode(db, { purpose: 'phone', key: phone, code });
    if (!v.ok) return fail(v.message);
    // A valid code shows only that it fits this number. Comparing user ids keeps a code issued to
    // one account from binding the phone to another.
    if (v.userId !== me.F_Id) return fail('验证码错误或已失效，请重新获取');
    await updateUser(db, me.F_Id, { F_MobilePhone: phone });
    return ok('绑定成功');
  });

  post(app, '/api/UserInfo/UnBinding', async (req) => {
    const me = currentUser(req);
    const { code } = req.body;
    if (!me.F_MobilePhone) return fail('尚未绑定手机号码');
    if (!code) return fail('请输入验证码');
    // The code is checked against the stored number, not one from the request, so it must belong
    // to the phone being removed.
    const v = await verifyCode(db, { purpose: 'phone', key: me.F_MobilePhone, code });
    if (!v.ok) return fail(v.message);
    if (v.userId !== me.F_Id) return fail('验证码错误或已失效，请重新获取');
    await updateUser(db, me.F_Id, { F_MobilePhone: null });
    return ok('解绑成功');
  });

  post(app, '/api/UserInfo/GetUserInfo', async (req) => {
    const me = currentUser(req);
    // Without F_UserType the members' address book is returned; '2' as text works as well because
    // of Number.
    const type = Number(req.body.F_UserType ?? UserType.Member);
    if (type !== 1 && type !== 2) refuse('只能查询委员或承办单位的通讯录');
    // Disabled accounts never appear, whatever the request's F_EnabledMark says.
    const rows = await directoryRows(db, type);
    // byHeading gets the rows, a function that shapes each entry and one that wraps each group.
    // The entry applies the same mobile rule as GetUser, so the list does not show a number that
    // the card hides.
    return byHeading(
      rows,
      (r) => ({ F_Id: r.F_Id, F_RealName: r.F_RealName, F_MobilePhone: r.F_Id === me.F_Id || !mobileWithheld(r.F_Position) ? (r.F_MobilePhone ?? '') : '', F_First: r.F_First }),
      (key, userInfo): DirectoryGroup => ({ key, userInfo }),
    );
  });
};
export default area;

/** Account screens send the same code; the helper lives with the other user functions. */
export { sendPhoneCode } from '../users/phone.ts';
