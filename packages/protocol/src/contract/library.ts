/*
 * Pairs body and reply schemas for the phone's library: study materials with their reading time,
 * plenary meeting articles, and the document database with its comments, categories, collections
 * and recommendations. Reply schemas go through shaped with the package's row types. List calls
 * take a refresh record and often an optional filter object named after the area. Database calls
 * on personal data spread the same user fields into their bodies, so a new spelling of the user's
 * id is added in one place.
 */
import { Type } from 'typebox';
import type {
  CollectionRow,
  DatabaseCategory,
  DatabaseComment,
  DatabaseDetails,
  DatabaseRow,
  PlenaryArticleReply,
  PlenaryArticleRow,
  PlenaryColumn,
  PlenaryMeetingNode,
  RecommendRow,
  StudyMaterialRecord,
  StudyMaterialRow,
  StudyTimeReply,
} from '../index.ts';
import { endpoint } from './define.ts';
import { AnyId, Attachment, Bool, Done, EnvelopeOf, FormText, Int, ListOf, Open, OrNull, Refresh, Str, StrOrNull, shaped } from './schemas.ts';

const Id = AnyId;
/**
 * Accepts four forms: a missing field, null, a number, or a text of up to 64 characters, even an
 * empty one. Code reading it must cope with 42 as well as '42'.
 */
const OptId = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]));
/** Every personal library call names the user in one of these spellings; any of them must be the session's. */
const UserFields = { user_id: OptId, User_Id: OptId };
/**
 * The meeting and its children in a tree node share this one shape.
 */
const Named = Type.Object({ F_Id: Str, F_Name: Str });

const MaterialRow = shaped<StudyMaterialRow>()(Type.Object({ F_Id: Str, F_Title: Str, F_TypeName: Str, F_PublishTime: Str, F_CreatorTime: Str, F_StudyTime: Int }));
/**
 * The file list may be missing here, unlike in the document details and the article reply, where
 * it is required.
 */
const MaterialRecord = shaped<StudyMaterialRecord>()(Type.Object({ F_Id: Str, F_Title: Str, F_Content: Str, fileUpLoad: Type.Optional(ListOf(Attachment)) }));
/**
 * Answers for one material and for the total over all of them alike; the path called tells which
 * is meant.
 */
const StudyTime = shaped<StudyTimeReply>()(Type.Object({ F_Time: Int }));
/**
 * The list row already holds the text, which the material row leaves to its own form call.
 */
const DocumentRow = shaped<DatabaseRow>()(Type.Object({ F_Id: Str, F_Title: Str, F_TypeName: Str, F_PublishTime: Str, F_CreatorTime: Str, F_Content: Str }));
/**
 * HasCollection and HasRecommend appear only here, not in the list row, so a screen that shows
 * them must open the document.
 */
const Details = shaped<DatabaseDetails>()(
  Type.Object({
    database: Type.Object({ F_Id: Str, F_Title: Str, F_TypeName: Str, F_PublishTime: Str, F_Content: Str, HasCollection: Bool, HasRecommend: Bool, F_CommentMark: Bool }),
    fileUpLoad: ListOf(Attachment),
  }),
);
/**
 * F_SortCode comes back as a whole number, while submitting a category sends it through FormText.
 */
const Category = shaped<DatabaseCategory>()(Type.Object({ F_Id: Str, F_Name: Str, F_SortCode: Int }));
/**
 * Holds the names of both document and category beside their ids, so the list can be shown without
 * looking either up.
 */
const Collection = shaped<CollectionRow>()(
  Type.Object({ F_Id: Str, Database_Id: Str, Database_Name: Str, Category_Id: Str, Category_Name: Str, F_SortCode: Int, F_CreatorTime: Str }),
);
/**
 * A collection row without the category and the sort code.
 */
const Recommend = shaped<RecommendRow>()(Type.Object({ F_Id: Str, Database_Id: Str, Database_Name: Str, F_CreatorTime: Str }));
const Comment = shaped<DatabaseComment>()(Type.Object({ F_Id: Str, Database_Id: Str, Database_Name: Str, User_Name: Str, F_Content: Str, F_CreatorTime: Str }));
/**
 * Two levels only: the entries under a meeting cannot hold children.
 */
const Node = shaped<PlenaryMeetingNode>()(Type.Object({ model: Named, list: ListOf(Named) }));
const Column = shaped<PlenaryColumn>()(Type.Object({ F_Id: Str, F_ShortName: Str, F_SingleMark: Bool }));
/**
 * The article may be null while the file list is still present, so readers must test the article
 * before using its fields. Both the single-article call and the form call answer with this shape.
 */
const Article = shaped<PlenaryArticleReply>()(
  Type.Object({ article: OrNull(Type.Object({ F_Id: Str, F_Title: Str, F_Content: Str, F_CreatorTime: Str })), fileUpLoad: ListOf(Attachment) }),
);
/**
 * Leaves out the text; a reader opens the article by its id to get it.
 */
const ArticleRow = shaped<PlenaryArticleRow>()(Type.Object({ F_Id: Str, F_Title: Str, F_CreatorTime: Str }));

/**
 * Key spelling differs from path to path and must match exactly: materials and documents are
 * opened with keyValue, plenary articles with keyvalue, and the collection and recommendation
 * calls name the document database_id. These keys are required, so the wrong spelling fails the
 * body check. The comment list differs from the other lists in that its comment object is
 * required, because it names the document. Submitting a comment or a category answers with a text
 * or null, whereas collecting and recommending answer with Done.
 */
export const library = {
  '/api/StudyMaterials/GetGridJson': endpoint(
    Type.Object({ refresh: Refresh, user_id: Type.Optional(Id), studyMaterials: Type.Optional(Type.Object({ F_TypeId: FormText(64), F_Title: FormText(100) }, Open)) }, Open),
    ListOf(MaterialRow),
  ),
  '/api/StudyMaterials/GetFormJson': endpoint(Type.Object({ keyValue: Id }, Open), MaterialRecord),
  '/api/StudyMaterials/GetTime': endpoint(Type.Object({ studyMaterials_Id: Id, user_id: Type.Optional(Id) }, Open), StudyTime),
  // The member's reading time over every material, for the duty screens.
  '/api/StudyMaterials/GetTotalTime': endpoint(Type.Object({ user_id: Type.Optional(Id) }, Open), StudyTime),
  '/api/StudyMaterials/SignOut': endpoint(
    Type.Object(
      { user_id: Type.Optional(Id), user_name: FormText(100), StudyMaterials_Id: Id, F_StartTime: Type.String({ maxLength: 40 }), F_EndTime: Type.String({ maxLength: 40 }) },
      Open,
    ),
    EnvelopeOf(OrNull(Type.Object({ F_Seconds: Int }))),
  ),
  // The tree is not paged: its refresh record is accepted and needs nothing from it.
  '/api/PlenaryMeeting/GetTreeGridJson': endpoint(Type.Object({ refresh: Refresh }, Open), ListOf(Node)),
  '/api/PlenaryMeetingColumn/GetGridJson': endpoint(Type.Object({ PlenaryMeeting_Id: Id }, Open), ListOf(Column)),
  '/api/PlenaryMeetingArticle/GetSingleJson': endpoint(Type.Object({ Column_Id: Id }, Open), Article),
  '/api/PlenaryMeetingArticle/GetListJson': endpoint(Type.Object({ Column_Id: Id }, Open), ListOf(ArticleRow)),
  '/api/PlenaryMeetingArticle/GetFormJson': endpoint(Type.Object({ keyvalue: Id }, Open), Article),
  '/api/Database/GetGridJson': endpoint(
    Type.Object({ refresh: Refresh, database: Type.Optional(Type.Object({ F_TypeId: FormText(64), F_Title: FormText(100) }, Open)) }, Open),
    ListOf(DocumentRow),
  ),
  '/api/Database/GetFormJson': endpoint(Type.Object({ keyValue: Id, ...UserFields }, Open), Details),
  // The phone names a title, a text and `isread` beside the document; the comments listed are the document's whatever those say.
  '/api/Database/GetCommentList': endpoint(
    Type.Object(
      {
        ...UserFields,
        isread: Type.Optional(Type.Boolean()),
        refresh: Refresh,
        comment: Type.Object({ Database_Id: Id, Database_Name: FormText(100), F_Countent: FormText(2000) }, Open),
      },
      Open,
    ),
    ListOf(Comment),
  ),
  '/api/Database/SubmitComment': endpoint(
    Type.Object({ ...UserFields, keyvalue: OptId, user_Name: FormText(100), F_Content: FormText(2000), database_id: Id }, Open),
    EnvelopeOf(StrOrNull),
  ),
  '/api/Database/GetCategoryList': endpoint(Type.Object({ ...UserFields }, Open), ListOf(Category)),
  '/api/Database/SubmitCategory': endpoint(
    Type.Object({ ...UserFields, keyvalue: OptId, User_Name: FormText(100), F_Name: FormText(200), F_SortCode: FormText(25) }, Open),
    EnvelopeOf(StrOrNull),
  ),
  '/api/Database/DeleteCategory': endpoint(Type.Object({ ...UserFields, keyvalue: Id }, Open), Done),
  '/api/Database/SubmitCollection': endpoint(Type.Object({ ...UserFields, user_Name: FormText(100), Category_Id: OptId, database_id: Id }, Open), Done),
  '/api/Database/DeleteCollection': endpoint(Type.Object({ ...UserFields, database_id: Id }, Open), Done),
  '/api/Database/GetCollectionList': endpoint(
    Type.Object({ ...UserFields, refresh: Refresh, collection: Type.Optional(Type.Object({ Category_Id: OptId, Database_Name: FormText(100) }, Open)) }, Open),
    ListOf(Collection),
  ),
  '/api/Database/SubmitRecommend': endpoint(Type.Object({ ...UserFields, database_id: Id }, Open), Done),
  '/api/Database/DeleteRecommend': endpoint(Type.Object({ ...UserFields, database_id: Id }, Open), Done),
  '/api/Database/GetRecommendList': endpoint(
    Type.Object({ ...UserFields, refresh: Refresh, recommend: Type.Optional(Type.Object({ Database_Name: FormText(100) }, Open)) }, Open),
    ListOf(Recommend),
  ),
} as const;
