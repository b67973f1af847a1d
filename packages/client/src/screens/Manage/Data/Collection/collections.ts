import type { CollectionRow } from '@council/protocol';
import type { App } from '../../../../core/app';
import { usePagedList } from '../../../../core/paging';
import { openDocument } from '../rules';
import { removeListRow } from '../send';

/** The user's collected documents, all of them or one category's, in category order then oldest first. */
export function useCollections(app: App, opts: { categoryId: string; rows: string; waiting?: boolean }) {
  const userid = app.getSettings().userid ?? '';
  const list = usePagedList<CollectionRow>({
    app,
    url: 'api/Database/GetCollectionList',
    sidx: 'F_SortCode,F_CreatorTime',
    sord: 'asc',
    rows: opts.rows,
    waiting: opts.waiting,
    boundary: (r) => [r.F_SortCode, r.F_CreatorTime],
    params: () => ({ user_id: userid, collection: { Category_Id: opts.categoryId, Database_Name: '' } }),
  });
  const open = (row: CollectionRow) => openDocument(row.Database_Id);
  /** Takes the row away at once; it comes back where it was unless the server confirms. */
  const remove = (index: number) => {
    const row = list.rows.value[index];
    if (!row) return;
    removeListRow(list, index, 'api/Database/DeleteCollection', { user_id: userid, database_id: row.Database_Id });
  };
  return { list, open, remove, userid };
}
