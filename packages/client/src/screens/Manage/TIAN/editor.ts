import type { ProposalRecord, SubmitFileParams } from '@council/protocol';
import { isTrue } from '../../../core/marks';
import { fieldText as text } from '../../../components/proposalCard';
import { htmlText } from './listRows';

/** Button texts with their ideographic spaces. */
export const SAVE_TEXT = '保\u3000存';
export const SUBMIT_TEXT = '提\u3000交';
/** A refused save or submit without a message of its own. */
export const SUBMIT_FAILED = '提交失败，请稍后重试！';

/** The editor's check: a title (spaces count) and content that holds text or a picture. */
export function editorComplete(title: string, contentHtml: string): boolean {
  if (!title) return false;
  return htmlText(contentHtml, false).length > 0 || /<img\b/i.test(contentHtml);
}

/** The editor's fields: the stored proposal's texts, its submitted mark as it came, and whether it is a group proposal. */
export type ProposalForm = Pick<
  ProposalRecord,
  'F_ResolutionerId' | 'F_Resolutioner' | 'F_MasterId' | 'F_MasterName' | 'F_JoinId' | 'F_JoinName' | 'F_Title' | 'ProHostUnit_Id' | 'F_ProHostUnit'
> & { F_UpMark: unknown; F_GroupMark: boolean };

export const emptyForm = (groupMark: unknown): ProposalForm => ({
  F_ResolutionerId: '',
  F_Resolutioner: '',
  F_MasterId: '',
  F_MasterName: '',
  F_JoinId: '',
  F_JoinName: '',
  F_Title: '',
  ProHostUnit_Id: '',
  F_ProHostUnit: '',
  F_UpMark: '',
  F_GroupMark: isTrue(groupMark),
});

/** The form as a stored proposal fills it (the group mark of the proposal wins over the user's). */
export function formFromRecord(form: ProposalForm, rec: Partial<ProposalRecord>): ProposalForm {
  return {
    F_ResolutionerId: text(rec.F_ResolutionerId),
    F_Resolutioner: text(rec.F_Resolutioner),
    F_MasterId: text(rec.F_MasterId),
    F_MasterName: text(rec.F_MasterName),
    F_JoinId: text(rec.F_JoinId),
    F_JoinName: text(rec.F_JoinName),
    F_Title: text(rec.F_Title),
    ProHostUnit_Id: text(rec.ProHostUnit_Id),
    F_ProHostUnit: text(rec.F_ProHostUnit),
    F_UpMark: rec.F_UpMark,
    F_GroupMark: rec.F_GroupMark === undefined || rec.F_GroupMark === null ? form.F_GroupMark : isTrue(rec.F_GroupMark),
  };
}

/** A picker's hand-back applied to the form. */
/** What a member or unit picker hands back. */
export interface PickDetail {
  F_Id?: unknown;
  F_Name?: unknown;
  F_RealName?: unknown;
}

export function applyPick(form: ProposalForm, picker: string, detail: PickDetail | null | undefined): ProposalForm {
  const id = text(detail?.F_Id);
  const name = text(detail?.F_Name);
  switch (picker) {
    case 'Resolutioner':
      return form.F_GroupMark ? { ...form, F_JoinId: id, F_JoinName: name } : { ...form, F_ResolutionerId: id, F_Resolutioner: name };
    case 'GroupResolutioner':
      return { ...form, F_ResolutionerId: id, F_Resolutioner: name };
    case 'Master':
      // Participants are chosen relative to the lead writer.
      return { ...form, F_MasterId: id, F_MasterName: name, F_JoinId: '', F_JoinName: '' };
    case 'TIANForm':
      return { ...form, ProHostUnit_Id: id, F_ProHostUnit: text(detail?.F_RealName) };
    default:
      return form;
  }
}

/**
 * The content as it is sent: the empty paragraphs the editor leaves after the last line (an Enter at the end,
 * or the paragraph it keeps after a closing list or heading) would show as blank space under the proposal.
 */
export const contentToSend = (html: string): string => html.replace(/(?:<p>(?:\s|&nbsp;|<br\s*\/?>)*<\/p>\s*)+$/i, '');

/** The editor's save (upMark 0) or submit (1) record. */
export function submitFileParams(form: ProposalForm, content: string, upMark: 0 | 1, user: { userid?: string; userName?: string }, keyValue: string): SubmitFileParams {
  return {
    file: {
      FileType_Id: 1,
      Leader_Id: user.userid ?? '',
      F_Leader: user.userName ?? '',
      F_ResolutionerId: form.F_ResolutionerId,
      F_Resolutioner: form.F_Resolutioner,
      F_MasterId: form.F_MasterId,
      F_MasterName: form.F_MasterName,
      F_JoinId: form.F_JoinId,
      F_JoinName: form.F_JoinName,
      F_Title: form.F_Title,
      ProHostUnit_Id: form.ProHostUnit_Id,
      F_ProHostUnit: form.F_ProHostUnit,
      F_Content: contentToSend(content),
      F_UpMark: upMark,
      F_GroupMark: form.F_GroupMark,
    },
    keyValue,
  };
}

