import type { Ref } from 'vue';
import type { PagedList } from '../../../core/paging';

/**
 * A searched list: committing the text (Enter or the field's change) or clearing it empties the list and
 * loads it afresh (as `freshType`, with an empty serial) with the text standing in the field. Enter fires both
 * events; they count as one commit.
 */
export function useSearch(text: Ref<string>, list: Pick<PagedList<any>, 'rows' | 'reload'>, freshType: 0 | 2 = 0) {
  let committing = false;
  const commit = () => {
    if (committing) return;
    committing = true;
    setTimeout(() => (committing = false), 0);
    list.rows.value = [];
    list.reload(freshType);
  };
  const clear = () => {
    text.value = '';
    committing = false;
    commit();
  };
  return { commit, clear };
}
