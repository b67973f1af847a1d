import { ElMessageBox } from 'element-plus';

/**
 * Asks staff to confirm a step: true when they did, false when they cancelled or closed the box. `yes` names the
 * confirming button ("确认" unless given); `warning` marks a step that cannot be taken back.
 */
export async function confirmed(text: string, title: string, opts: { yes?: string; warning?: boolean } = {}): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: opts.yes ?? '确认', cancelButtonText: '取消', ...(opts.warning ? { type: 'warning' as const } : {}) });
    return true;
  } catch {
    return false;
  }
}
