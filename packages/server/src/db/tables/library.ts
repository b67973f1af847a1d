import type { Generated } from 'kysely';

/** A study material the council publishes, filed under a study-material type (choice list 5). */
export interface StudyMaterialTable {
  F_Id: string;
  F_TypeId: string;
  F_Title: string;
  F_Content: string;
  F_PublishTime: string;
  F_CreatorTime: string;
  F_DeleteMark: number;
  /** Attachment upload ids joined by ",". */
  F_UploadId: Generated<string>;
}

/**
 * One reading visit: opened when the server serves a material to a user, credited once at sign-out with no
 * more than the time since it was served.
 */
export interface StudyVisitTable {
  F_Id: string;
  User_Id: string;
  StudyMaterials_Id: string;
  /** Server clock, epoch milliseconds: what a claimed reading time is bounded by. */
  F_ServedAt: number;
  F_ServedTime: string;
  /** Claimed local times as the phone sent them, read in the council's zone; null until signed out. */
  F_StartTime: string | null;
  F_EndTime: string | null;
  F_Seconds: number;
  F_SignOutMark: number;
}

/** A data-library document, filed under an internal (3) or external (4) data type. */
export interface DatabaseTable {
  F_Id: string;
  F_TypeId: string;
  F_Title: string;
  F_Content: string;
  F_PublishTime: string;
  F_CreatorTime: string;
  F_CommentMark: number;
  F_UploadId: string;
  F_DeleteMark: number;
}

export interface DatabaseCategoryTable {
  F_Id: string;
  User_Id: string;
  F_Name: string;
  F_SortCode: number;
  F_CreatorTime: string;
}

/** A document a user collected; `Category_Id` is "" when it is filed under no category. */
export interface DatabaseCollectionTable {
  F_Id: string;
  User_Id: string;
  Database_Id: string;
  Category_Id: string;
  F_CreatorTime: string;
}

export interface DatabaseRecommendTable {
  F_Id: string;
  User_Id: string;
  Database_Id: string;
  F_CreatorTime: string;
}

export interface DatabaseCommentTable {
  F_Id: string;
  Database_Id: string;
  User_Id: string;
  User_Name: string;
  F_Content: string;
  F_CreatorTime: string;
}

/** A plenary meeting; `F_ParentId` "" for a top node, else the meeting it belongs to. */
export interface PlenaryMeetingTable {
  F_Id: string;
  F_ParentId: string;
  F_Name: string;
  F_SortCode: number;
  F_CreatorTime: string;
}

export interface PlenaryColumnTable {
  F_Id: string;
  PlenaryMeeting_Id: string;
  F_ShortName: string;
  /** 1: the column holds one article; 0: a list of articles. */
  F_SingleMark: number;
  F_SortCode: number;
}

export interface PlenaryArticleTable {
  F_Id: string;
  Column_Id: string;
  F_Title: string;
  F_Content: string;
  F_UploadId: string;
  F_SortCode: number;
  F_CreatorTime: string;
}

export interface LibraryTables {
  Study_Material: StudyMaterialTable;
  Study_Visit: StudyVisitTable;
  Database_Info: DatabaseTable;
  Database_Category: DatabaseCategoryTable;
  Database_Collection: DatabaseCollectionTable;
  Database_Recommend: DatabaseRecommendTable;
  Database_Comment: DatabaseCommentTable;
  Plenary_Meeting: PlenaryMeetingTable;
  Plenary_Column: PlenaryColumnTable;
  Plenary_Article: PlenaryArticleTable;
}
