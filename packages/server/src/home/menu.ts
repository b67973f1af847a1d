import { UserType } from '@council/protocol';
import type { MenuEntry } from '@council/protocol';

const entry = (F_Target: string, F_FullName: string, F_UrlAddress: string, i: number): MenuEntry => ({
  F_Id: `${F_Target}:${F_UrlAddress}`,
  F_FullName,
  F_UrlAddress,
  F_Target,
  F_SortCode: i + 1,
});

type Row = [string, string, string];
const SEARCH: Row = ['TIAN', '提案查询', 'Manage/TIAN/SearchMain'];
const STUDY: Row = ['StudyMaterials', '学习资料', 'Manage/StudyMaterials/StudyMaterialsMain'];
const DATA = (council: string): Row => ['Data', `${council}资料`, 'Manage/Data/DataMain'];

const member = (council: string): Row[] => [
  ['TIAN', '我的提案', 'Manage/TIAN/TIANMain'],
  ['Conference', '我的会议', 'Manage/Conference/ConferenceMain'],
  ['Dovrel', '社情民意', 'Manage/Dovrel/DovrelMain'],
  ['Activity', '我的活动', 'Manage/Activity/ActivityMain'],
  ['Duty', '我的履职', 'Manage/Duty/DutyMain'],
  STUDY,
  DATA(council),
  ['Questionnaire', '问卷调查', 'Manage/Questionnaire/QuestionnaireMain'],
  ['Snapshot', '参政议政', 'Manage/Snapshot/SnapshotMain'],
];

const guest = (council: string): Row[] => [SEARCH, ['Conference', '我的会议', 'Manage/Conference/ConferenceMain'], STUDY, DATA(council)];

const staff = (isFileUser: boolean, council: string): Row[] => [
  isFileUser ? ['TIAN', '我的提案', 'Manage/TIAN/TIANMain'] : SEARCH,
  ['Conference', '会议管理', 'Manage/ConferenceManage/ConferenceMain'],
  ['Dovrel', '社情民意', 'Manage/Dovrel/SearchMain'],
  ['Activity', '活动管理', 'Manage/ActivityManage/ActivityMain'],
  STUDY,
  DATA(council),
];

/** A handling unit searches the proposals it handles and reads the library; meetings, reports and activities are staff work. */
const unit = (council: string): Row[] => [SEARCH, STUDY, DATA(council)];

/**
 * The home entries of a role: 1 member, 2 handling unit, 7 attending guest, any other type staff.
 * `council` is the council's short name, which the library entry carries.
 */
export function menuFor(userType: number, isFileUser: boolean, council: string): MenuEntry[] {
  const rows = userType === UserType.Member ? member(council) : userType === UserType.Unit ? unit(council) : userType === UserType.Guest ? guest(council) : staff(isFileUser, council);
  return rows.map(([target, name, url], i) => entry(target, name, url, i));
}
