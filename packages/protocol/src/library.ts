// Wire types of the knowledge library: api/StudyMaterials/*, api/Database/*, api/PlenaryMeeting*/*.
import type { AttachmentRecord } from './core.ts';

/** api/StudyMaterials/GetGridJson: one material with the seconds this user has studied it so far. */
export interface StudyMaterialRow {
  F_Id: string;
  F_Title: string;
  F_TypeName: string;
  F_PublishTime: string;
  F_CreatorTime: string;
  F_StudyTime: number;
}

/** api/StudyMaterials/GetFormJson. */
export interface StudyMaterialRecord {
  F_Id: string;
  F_Title: string;
  F_Content: string;
  /** Attachments the desk published with it. */
  fileUpLoad?: AttachmentRecord[];
}

/** api/StudyMaterials/GetTime: whole seconds already studied. */
export interface StudyTimeReply {
  F_Time: number;
}

/** Api/StudyMaterials/SignOut: local time texts of the phone ("2026-3-7 9:5:3"), read in the council's zone. */
export interface StudySignOut {
  user_id: string;
  user_name: string;
  StudyMaterials_Id: string;
  F_StartTime: string;
  F_EndTime: string;
}

/** api/Database/GetGridJson. */
export interface DatabaseRow {
  F_Id: string;
  F_Title: string;
  F_TypeName: string;
  F_PublishTime: string;
  F_CreatorTime: string;
  F_Content: string;
}

/** api/Database/GetFormJson: the document with this user's marks, and its attachments. */
export interface DatabaseDetails {
  database: {
    F_Id: string;
    F_Title: string;
    F_TypeName: string;
    F_PublishTime: string;
    F_Content: string;
    HasCollection: boolean;
    HasRecommend: boolean;
    F_CommentMark: boolean;
  };
  fileUpLoad: AttachmentRecord[];
}

/** api/Database/GetCategoryList: the user's categories in his order. */
export interface DatabaseCategory {
  F_Id: string;
  F_Name: string;
  F_SortCode: number;
}

/** api/Database/GetCollectionList; `Category_Id` "" for a document filed under no category. */
export interface CollectionRow {
  F_Id: string;
  Database_Id: string;
  Database_Name: string;
  Category_Id: string;
  Category_Name: string;
  F_SortCode: number;
  F_CreatorTime: string;
}

/** api/Database/GetRecommendList. */
export interface RecommendRow {
  F_Id: string;
  Database_Id: string;
  Database_Name: string;
  F_CreatorTime: string;
}

/** api/Database/GetCommentList. */
export interface DatabaseComment {
  F_Id: string;
  Database_Id: string;
  Database_Name: string;
  User_Name: string;
  F_Content: string;
  F_CreatorTime: string;
}

/** api/PlenaryMeeting/GetTreeGridJson: a meeting and its sub-meetings (two levels). */
export interface PlenaryMeetingNode {
  model: { F_Id: string; F_Name: string };
  list: Array<{ F_Id: string; F_Name: string }>;
}

/** api/PlenaryMeetingColumn/GetGridJson. */
export interface PlenaryColumn {
  F_Id: string;
  F_ShortName: string;
  F_SingleMark: boolean;
}

export interface PlenaryArticle {
  F_Id: string;
  F_Title: string;
  F_Content: string;
  F_CreatorTime: string;
}

/** GetSingleJson (article null while the column has none) and GetFormJson. */
export interface PlenaryArticleReply {
  article: PlenaryArticle | null;
  fileUpLoad: AttachmentRecord[];
}

/** api/PlenaryMeetingArticle/GetListJson. */
export interface PlenaryArticleRow {
  F_Id: string;
  F_Title: string;
  F_CreatorTime: string;
}
