/**
 * The administration's offices and their contacts in one two-level table:
 * an office has no parent; a contact's F_ParentId is its office's F_Id.
 */
export interface OfficeContactTable {
  F_Id: string;
  F_ParentId: string | null;
  F_Name: string;
  /** Empty for offices. */
  F_Tel: string;
  F_SortCode: number;
  F_EnabledMark: number;
  F_CreatorTime: string;
}

export interface TelTables {
  Tel_OfficeContact: OfficeContactTable;
}
