/** The system's choice lists, one list per F_Type (see CLASSIFICATION in the protocol). */
export interface ClassificationTable {
  F_Id: string;
  F_Type: number;
  F_Name: string;
  F_SortCode: number;
  F_EnabledMark: number;
  F_CreatorTime: string;
}

export interface ClassificationTables {
  Sys_Classification: ClassificationTable;
}
