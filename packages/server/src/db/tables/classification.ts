/** The system's choice lists, one list per F_Type (see CLASSIFICATION in the protocol). */
export interface ClassificationTable {
  F_Id: string;
  F_Type: number;
  F_Name: string;
  F_SortCode: number;
  F_EnabledMark: number;
  F_CreatorTime: string;
}

/** Points per item of one kind of contribution (`F_Kind`, e.g. "opinion.accepted"); `F_Group` names the table it scores in. */
export interface ScoreRuleTable {
  F_Id: string;
  F_Kind: string;
  F_Group: string;
  /** What the table shows as the kind of contribution. */
  F_TypeName: string;
  /** Points per item. */
  F_Score: number;
  F_SortCode: number;
}

export interface ClassificationTables {
  Sys_Classification: ClassificationTable;
  Score_Rule: ScoreRuleTable;
}
