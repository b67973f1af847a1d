/**
 * Api/FileUpLoad/SaveFile: multipart POST, the file under "uploadkey" + n; the envelope's `data` is the new
 * upload id. Pictures (JPEG, PNG, GIF, WebP, known by their bytes) and the documents of ACCEPTED_DOCUMENTS.
 */
export interface SaveFileReply {
  state: 'success' | 'error';
  message: string;
  data: string | null;
}

/** Document extensions the server stores besides pictures; anything else is refused. */
export const ACCEPTED_DOCUMENTS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt', '.zip', '.wps', '.et', '.dps', '.rtf'] as const;

/** GET paths: the image of an upload or picture id, a user's avatar, a document download. */
export const FILE_PATHS = {
  image: 'Api/FileUpLoad/GetIMG?keyValue=',
  userImage: 'Api/FileUpLoad/GetUserIMG?keyValue=',
  download: 'DownLoad/Index?keyValue=',
} as const;
