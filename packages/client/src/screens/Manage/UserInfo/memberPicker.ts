import { ref } from 'vue';
import type { WYUserParams } from '@council/protocol';
import type { IndexedGroup } from '../../../components/indexedPicker';
import { useApp } from '../../../core/app';
import { loadRows } from '../../../core/record';
import { fire, useWindow } from '../../../platform/windows';
import { memberGroups, pickResult, preselected } from './pickerRules';

/**
 * A member picker: loads the members, ticks the ones already chosen, and on "完成" sends the choice to
 * the window named by TIANs as it is stored at that moment.
 */
export function useMemberPicker(name: 'Resolutioner' | 'GroupResolutioner' | 'Master', opts: { isUser: boolean }) {
  const app = useApp();
  const win = useWindow();
  const groups = ref<IndexedGroup[]>([]);
  const chosen = ref<string[]>([]);
  const loading = ref(true);
  const param: WYUserParams = { F_Type: 1, F_LeaderId: win.extras.F_Id ?? '', F_ResolutionerId: win.extras.F_ResolutionerId ?? '' };
  if (opts.isUser) param.isUser = 'True';

  void loadRows('/api/WYUser/GetWYUser', param).then((got) => {
    loading.value = false;
    if (!got.data) return;
    groups.value = memberGroups(got.data);
    const pre = preselected(groups.value, win.extras.F_ResolutionerId);
    chosen.value = name === 'Master' ? pre.slice(0, 1) : pre;
  });

  function done() {
    const target = app.getSettings().TIANs;
    if (typeof target === 'string' && target) fire(target, name, pickResult(groups.value, chosen.value));
    win.close();
  }

  return { groups, chosen, loading, done };
}
