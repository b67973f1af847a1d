import { ElMessageBox } from 'element-plus';
import { act } from './api.ts';

/** Asks for a decision's confirmation (a refusal needs its reason) and sends it; true when it was taken. */
export async function decideRequest(path: string, leaveId: string, approve: boolean): Promise<boolean> {
  let reply = '';
  try {
    if (approve) await ElMessageBox.confirm('确认通过该申请？', '审核', { confirmButtonText: '确认', cancelButtonText: '取消' });
    else {
      const r = await ElMessageBox.prompt('请填写不通过的说明', '审核', {
        confirmButtonText: '确认',
        cancelButtonText: '取消',
        inputValidator: (v) => (!!v && v.trim().length > 0) || '说明不能为空！',
      });
      reply = r.value;
    }
  } catch {
    return false;
  }
  return !!(await act(path, { leaveId, mark: approve ? 1 : 2, reply }));
}
