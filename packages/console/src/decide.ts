import { ElMessageBox } from 'element-plus';
import { act } from './api.ts';
import { confirmed } from './confirmed.ts';

/** Asks for a decision's confirmation (a refusal needs its reason) and sends it; true when it was taken. */
export async function decideRequest(path: '/web/api/console/meetings/decide' | '/web/api/console/activities/decide', leaveId: string, approve: boolean): Promise<boolean> {
  let reply = '';
  if (approve) {
    if (!(await confirmed('确认通过该申请？', '审核'))) return false;
  } else {
    try {
      const r = await ElMessageBox.prompt('请输入不通过说明', '不通过说明', {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputPlaceholder: '请输入不通过说明',
        inputType: 'textarea',
        // The server takes at most 200 characters; the box says so before the text is sent and lost.
        inputValidator: (v) => (!v || !v.trim() ? '说明不能为空！' : [...v.trim()].length > 200 ? '说明不能超过200个字' : true),
      });
      reply = r.value;
    } catch {
      return false;
    }
  }
  return !!(await act(path, { leaveId, mark: approve ? 1 : 2, reply }));
}

/** Asks to confirm a withdrawal with an optional reason: the reason ("" when none), or null when staff cancelled. */
export async function askWithdrawal(message: string, title: string): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(message, title, {
      confirmButtonText: '撤回',
      cancelButtonText: '取消',
      inputPlaceholder: '撤回理由（选填）',
      inputValidator: (v) => [...(v ?? '').trim()].length <= 200 || '理由不能超过200个字',
    });
    return (r.value ?? '').trim();
  } catch {
    return null;
  }
}
