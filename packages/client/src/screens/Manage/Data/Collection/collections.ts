import type { CollectionRow } from '@council/protocol';
import type { App } from '../../../../core/app';
import { usePagedList } from '../../../../core/paging';
import { openDocument } from '../rules';
import { removeRow } from '../../../../core/mutation';

/** The user's collected documents, all of them or one category's, in category order then oldest first. */
export function useCollections(app: App, opts: { categoryId: string; rows: string; waiting?: boolean }) {
  const userid = app.getSettings().userid ?? '';
  const list = usePagedList({
    app,
    url: '/api/Database/GetCollectionList',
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
    void removeRow(list, index, { path: '/api/Database/DeleteCollection', body: { user_id: userid, database_id: row.Database_Id }, done: '删除成功！', failed: '删除失败！' });
  };
  return { list, open, remove, userid };
}
