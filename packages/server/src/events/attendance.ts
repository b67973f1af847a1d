import type { FastifyReply } from 'fastify';
import { UserStatus, type AuditMarkCode, type LeaveStatusCode, type LeaveTypeCode, type UserStatusCode, UserType } from '@council/protocol';
import { asBool } from '../http/reply.ts';
import { effectiveStatus } from './rules.ts';

/** What both meetings and activities keep of one participant, with the account it belongs to. */
export interface Attendee {
  F_Id: string;
  User_Id: string;
  F_JoinType: number;
  UserStatus: number;
  F_LeaveStatus: number;
  F_ReadMark: number;
  F_ConfirmMark: number;
  F_SignInTime: string | null;
  F_RealName: string;
  F_Account: string;
  F_UserType: number;
  F_WorkUnit: string | null;
}

const num = (v: unknown): number => Number(v ?? 0);

/**
 * The nine id lists of the staff details: called, signed in and on leave, each for members (who attend),
 * guest accounts and other accounts (who sit in). Absence is read from the end, as everywhere.
 */
export function headLists(people: Attendee[], endTime: string, now: string) {
  const called = { WY: [] as string[], LXUser: [] as string[], LX: [] as string[] };
  const joined = { WY: [] as string[], LXUser: [] as string[], LX: [] as string[] };
  const leave = { WY: [] as string[], LXUser: [] as string[], LX: [] as string[] };
  for (const p of people) {
    const group = num(p.F_JoinType) === 0 ? 'WY' : num(p.F_UserType) === UserType.Guest ? 'LXUser' : 'LX';
    called[group].push(p.User_Id);
    const status = effectiveStatus(num(p.UserStatus), endTime, now);
    if (status === UserStatus.SignedIn) joined[group].push(p.User_Id);
    if (status === UserStatus.OnLeave) leave[group].push(p.User_Id);
  }
  return {
    F_WYUserId: called.WY.join(','),
    F_LXUserId: called.LXUser.join(','),
    F_LXId: called.LX.join(','),
    F_JoinWYUserId: joined.WY.join(','),
    F_JoinLXUserId: joined.LXUser.join(','),
    F_JoinLXId: joined.LX.join(','),
    F_LeaveWYUserId: leave.WY.join(','),
    F_LeaveLXUserId: leave.LXUser.join(','),
    F_LeaveLXId: leave.LX.join(','),
  };
}

/** A participant row of the staff list, without the id of the meeting or activity. */
export const attendeeRow = (p: Attendee, endTime: string, now: string) => ({
  F_Id: p.F_Id,
  User_Id: p.User_Id,
  User_Name: p.F_RealName,
  F_Account: p.F_Account,
  F_JoinType: num(p.F_JoinType),
  F_Status: effectiveStatus(num(p.UserStatus), endTime, now) as UserStatusCode,
  F_LeaveStatus: num(p.F_LeaveStatus) as LeaveStatusCode,
  F_ReadMark: asBool(p.F_ReadMark),
  F_ConfirmMark: asBool(p.F_ConfirmMark),
  F_WorkUnit: p.F_WorkUnit ?? '',
  F_SignInTime: p.F_SignInTime,
});

/** Answers the printable sign-in code of `qrText` as a PNG named after the title. */
export async function sendSignInCode(reply: FastifyReply, qrText: string, title: string) {
  // Loaded here: only staff printing a code need the encoder.
  const QRCode = (await import('qrcode')).default;
  const png = await QRCode.toBuffer(qrText, { type: 'png', width: 640, margin: 2, errorCorrectionLevel: 'M' });
  const name = encodeURIComponent(`${title.slice(0, 60)}-签到码.png`);
  return reply
    .header('content-type', 'image/png')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=300')
    .header('content-disposition', `inline; filename="signin.png"; filename*=UTF-8''${name}`)
    .send(png);
}

/** The member's own participation as his lists and details answer it. */
export const ownState = (p: Pick<Attendee, 'UserStatus' | 'F_LeaveStatus' | 'F_ReadMark' | 'F_ConfirmMark'>, endTime: string, now: string) => ({
  UserStatus: effectiveStatus(num(p.UserStatus), endTime, now) as UserStatusCode,
  F_LeaveStatus: num(p.F_LeaveStatus) as LeaveStatusCode,
  F_ReadMark: asBool(p.F_ReadMark),
  F_ConfirmMark: asBool(p.F_ConfirmMark),
});

/** The member's latest request as his details show it: its reason, and the reply only once it was refused. */
export const leaveNote = (last: { F_Reason: string; F_AuditMark: unknown; F_Reply: string } | undefined) => ({
  LeaveReason: last?.F_Reason ?? '',
  LeaveReply: last && num(last.F_AuditMark) === 2 ? last.F_Reply : '',
});

/** What the leave details of meetings and activities answer of the request itself. */
export const leaveFields = (l: { F_Id: string; User_Name: string; F_Type: unknown; F_Reason: string; F_CreatorTime: string; F_AuditMark: unknown; F_Reply: string }) => ({
  F_Id: l.F_Id,
  User_Name: l.User_Name,
  F_Type: num(l.F_Type) as LeaveTypeCode,
  F_Reason: l.F_Reason,
  F_CreatorTime: l.F_CreatorTime,
  F_AuditMark: num(l.F_AuditMark) as AuditMarkCode,
  F_Reply: l.F_Reply,
});

type EventHead = { F_Id: string; F_Title: string; F_StartTime: string; F_EndTime: string; F_CreatorTime: string };

/** The columns a staff list shows of a meeting or an activity. */
export const staffListFields = (r: EventHead & { F_Address: string; F_Contacts: string; F_ContactPhone: string }) => ({
  F_Id: r.F_Id,
  F_Title: r.F_Title,
  F_StartTime: r.F_StartTime,
  F_EndTime: r.F_EndTime,
  F_CreatorTime: r.F_CreatorTime,
  F_Address: r.F_Address,
  F_Contacts: r.F_Contacts,
  F_ContactPhone: r.F_ContactPhone,
});
