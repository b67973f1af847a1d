/** `api/UserInfo/GetUserInfo`: members (type 1) or units (type 2), grouped by initial letter. */
export interface DirectoryParams {
  F_Id?: string;
  F_UserType: 1 | 2 | number;
  F_EnabledMark?: boolean;
}
export interface DirectoryEntry {
  F_Id: string;
  F_RealName: string;
  F_MobilePhone: string;
  /** Initial letters of the name, upper case, for search. */
  F_First: string;
}
export interface DirectoryGroup {
  /** The heading letter, "A" to "Z", or "#" for names without one. */
  key: string;
  userInfo: DirectoryEntry[];
}

/** `api/OfficeContacts/GetGridJson`: the offices without parameters, an office's contacts with `F_ParentId`. */
export interface OfficeContactsParams {
  F_ParentId?: string;
}
export interface OfficeRow {
  F_Id: string;
  F_Name: string;
}
export interface OfficeContactRow {
  F_Id: string;
  F_Name: string;
  F_Tel: string;
}
