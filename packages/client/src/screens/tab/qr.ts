import type { ActivitySignInParams, ConferenceSignInParams, QrConnectionParams, QrLoginParams } from '@council/protocol';
import type { App } from '../../core/app';
import { confirm, toast } from '../../platform/dialogs';
import { openWindow } from '../../platform/windows';
import { isSuccess, refusalMessage, type CallbackReply } from '../../core/request';

export interface ScanResult {
  kind: string;
  text: string;
  file?: unknown;
}

export type QrAction =
  | { do: 'toast'; text: string; long: boolean }
  | { do: 'conference'; id: string }
  | { do: 'activity'; id: string }
  | { do: 'login'; id: string };

export const WRONG_CODE = '二维码有误，请重新扫码！';

/** type "?" argument: the type is before the first "?", the argument between the first and a possible second one. */
export function parsePayload(text: string): { type: string; arg: string | undefined } {
  // Anything after a second "?" is dropped: "activity?7?x" gives type "activity" and arg "7".
  // "login" gives an undefined arg, "login?" an empty one.
  const pieces = String(text ?? '').split('?');
  return { type: pieces[0], arg: pieces.length > 1 ? pieces[1] : undefined };
}

/** What a scanned code leads to. An empty argument counts as none: the server could not find its record. */
export function qrAction(r: ScanResult): QrAction {
  if (r.kind !== 'QR') return { do: 'toast', text: '请扫码二维码！', long: true };
  const { type, arg } = parsePayload(r.text);
  const has = arg !== undefined && arg !== '';
  switch (type) {
    case 'conference':
      return has ? { do: 'conference', id: arg! } : { do: 'toast', text: WRONG_CODE, long: true };
    case 'activity':
      return has ? { do: 'activity', id: arg! } : { do: 'toast', text: WRONG_CODE, long: false };
    case 'login':
      return has ? { do: 'login', id: arg! } : { do: 'toast', text: WRONG_CODE, long: false };
    default:
      return { do: 'toast', text: WRONG_CODE, long: true };
  }
}

/** The result screen; a refused sign-in also says the server's reason (not on the list, already signed in…). */
function showResult(reply: CallbackReply<'/api/Conference/SignIn' | '/api/Activity/SignIn'>) {
  if (isSuccess(reply)) return void openWindow({ id: 'Message', screen: 'message', extras: { state: 1, message: '签到成功' } });
  const reason = refusalMessage(reply, '');
  openWindow({ id: 'Message', screen: 'message', extras: { state: 0, message: '签到失败', ...(reason ? { reason } : {}) } });
}

/** The main frame's scan result handler. */
export function dispatchScan(app: App, result: ScanResult): void {
  const a = qrAction(result);
  const s = app.getSettings();
  switch (a.do) {
    case 'toast':
      toast(a.text, a.long);
      return;
    case 'conference':
      app.submitForm({ url: '/api/Conference/SignIn', param: { conference_id: a.id, user_id: s.userid ?? '', user_name: s.userName ?? '' } satisfies ConferenceSignInParams, success: showResult });
      return;
    case 'activity':
      app.submitForm({ url: '/api/Activity/SignIn', param: { activity_id: a.id, user_id: s.userid ?? '', user_name: s.userName ?? '' } satisfies ActivitySignInParams, success: showResult });
      return;
    case 'login': {
      const connectionid = a.id;
      app.submitForm({ url: '/api/Login/QRScanning', param: { connectionid } satisfies QrConnectionParams });
      void confirm('确认登录该设备吗？', { buttons: ['取消', '确认'] }).then((yes) => {
        if (yes) {
          app.submitForm({
            url: '/api/Login/QRLogin',
            param: { connectionid, token: app.getSettings().Token ?? '' } satisfies QrLoginParams,
            success: (reply) => toast(String(reply?.message ?? '')),
          });
        } else {
          app.submitForm({ url: '/api/Login/QRClose', param: { connectionid } satisfies QrConnectionParams });
        }
      });
    }
  }
}
