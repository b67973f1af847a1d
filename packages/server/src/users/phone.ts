import type { AppContext } from '../context.ts';
import { issueCode } from '../auth/codes.ts';
import { fail, ok } from '../http/reply.ts';
import { phoneBoundElsewhere } from './data.ts';
import { isPhoneNumber } from './rules.ts';

/** The code for binding or unbinding a phone: sent from the profile and from the account screens. */
export async function sendPhoneCode(ctx: AppContext, me: { F_Id: string; F_Account: string; F_MobilePhone: string | null }, phone: unknown) {
  if (!isPhoneNumber(phone)) return fail('手机号码不为空/手机号码长度不对！');
  // Binding: a new number while none is bound. Unbinding: the bound number itself.
  if (me.F_MobilePhone && me.F_MobilePhone !== phone) return fail('已绑定手机号码，请先解绑');
  if (await phoneBoundElsewhere(ctx.db, phone, me.F_Id)) return fail('该手机号码已绑定其他账号');
  const r = await issueCode(ctx.db, ctx.sms, { purpose: 'phone', key: phone, phone, userId: me.F_Id, account: me.F_Account });
  return r.ok ? ok('验证码已发送，请注意查收') : fail(r.message);
}
