import type { MenuEntry } from '@council/protocol';

const entry = (F_Target: string, F_FullName: string, F_UrlAddress: string, i: number): MenuEntry => ({
  F_Id: `${F_Target}:${F_UrlAddress}`,
  F_FullName,
  F_UrlAddress,
  F_Target,
  F_SortCode: i + 1,
});

const MEMBER: Array<[string, string, string]> = [
  ['TIAN', '我的提案', 'Manage/TIAN/TIANMain'],
  ['Conference', '我的会议', 'Manage/Conference/ConferenceMain'],
  ['Dovrel', '社情民意', 'Manage/Dovrel/DovrelMain'],
  ['Activity', '我的活动', 'Manage/Activity/ActivityMain'],
  ['Duty', '我的履职', 'Manage/Duty/DutyMain'],
  ['StudyMaterials', '学习资料', 'Manage/StudyMaterials/StudyMaterialsMain'],
  ['Data', 'Dovrel资料', 'Manage/Data/DataMain'],
  ['Questionnaire', '问卷调查', 'Manage/Questionnaire/QuestionnaireMain'],
  ['Snapshot', '参政议政', 'Manage/Snapshot/SnapshotMain'],
];

const GUEST: Array<[string, string, string]> = [
  ['TIAN', '提案查询', 'Manage/TIAN/SearchMain'],
  ['Conference', '我的会议', 'Manage/Conference/ConferenceMain'],
  ['StudyMaterials', '学习资料', 'Manage/StudyMaterials/StudyMaterialsMain'],
  ['Data', 'Dovrel资料', 'Manage/Data/DataMain'],
];

const staff = (isFileUser: boolean): Array<[string, string, string]> => [
  isFileUser ? ['TIAN', '我的提案', 'Manage/TIAN/TIANMain'] : ['TIAN', '提案查询', 'Manage/TIAN/SearchMain'],
  ['Conference', '会议管理', 'Manage/ConferenceManage/ConferenceMain'],
  ['Dovrel', '社情民意', 'Manage/Dovrel/SearchMain'],
  ['Activity', '活动管理', 'Manage/ActivityManage/ActivityMain'],
  ['StudyMaterials', '学习资料', 'Manage/StudyMaterials/StudyMaterialsMain'],
  ['Data', 'Dovrel资料', 'Manage/Data/DataMain'],
];

/** A handling unit searches the proposals it handles and reads the library; meetings, reports and activities are staff work. */
const UNIT: Array<[string, string, string]> = [
  ['TIAN', '提案查询', 'Manage/TIAN/SearchMain'],
  ['StudyMaterials', '学习资料', 'Manage/StudyMaterials/StudyMaterialsMain'],
  ['Data', 'Dovrel资料', 'Manage/Data/DataMain'],
];

/** The home entries of a role: 1 member, 2 handling unit, 7 attending guest, any other type staff. */
export function menuFor(userType: number, isFileUser: boolean): MenuEntry[] {
  const rows = userType === 1 ? MEMBER : userType === 2 ? UNIT : userType === 7 ? GUEST : staff(isFileUser);
  return rows.map(([target, name, url], i) => entry(target, name, url, i));
}
