import { Type } from 'typebox';
import type { SignInUser } from '../index.ts';
import { endpoint } from './define.ts';
import { Bool, Done, Envelope, Int, Open, OrNull, Str, shaped } from './schemas.ts';

const text = (max: number) => Type.String({ maxLength: max });
const account = text(100);
const Token = Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()]));

const User = shaped<SignInUser>()(
  Type.Object({ F_Id: Str, F_Name: Str, F_Account: Str, F_OrganizeId: Str, F_Token: Str, F_UserType: Int, auditUserType: Int, isFileUser: Bool, F_GroupMark: Bool }),
);
/**
 * A sign-in answers the user's record in `message`; a session opened by a one-time password says so in
 * `data.mustChange`. A refusal is the plain error envelope.
 */
const SignedIn = Type.Union([
  Type.Object({ state: Type.Literal('success'), message: User, data: OrNull(Type.Object({ mustChange: Bool })) }),
  Envelope,
]);

export const login = {
  '/api/Login/CheckLogin': endpoint(Type.Object({ username: account, password: text(200) }, Open), SignedIn),
  '/api/Login/MSGCheckLogin': endpoint(Type.Object({ username: account, code: text(20) }, Open), SignedIn),
  '/api/Login/SendMSG': endpoint(Type.Object({ username: account }, Open), Done),
  '/api/Login/CheckToken': endpoint(Type.Object({ Token, type: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 10 }), Type.Null()])) }, Open), Done),
  // Posted with no body; answered as plain text.
  '/api/Login/GetVersion': endpoint(Type.Unknown(), Str),
  '/api/Login/UserRetrieve': endpoint(Type.Object({ username: account, password: text(200), code: text(20) }, Open), Done),
  '/api/Login/SignOut': endpoint(Type.Object({ Token }, Open), Done),
} as const;
