import { keepOffline, readOffline, type OfflineKind } from '../../core/offline';
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { BodyOf } from '@council/protocol/contract';
import type { App } from '../../core/app';
import { afterLeaveSent, leaveButton, showsConfirm } from '../../core/participation';
import { fire, openWindow, type WindowContext } from '../../platform/windows';
import type { AttachmentRecord } from '../../core/attachments';
import { toast } from '../../platform/dialogs';
import { isRefusal, refusalMessage } from '../../core/request';
import type { ConfirmPath, EventFormPath, EventRecord, OwnFormPath, RecordKey } from './paths';

/**
 * Loads one meeting (or activity, under `key`) for a details screen with its attachments; a refusal shows its
 * message. A copy kept on the phone is read the same way, as whatever an earlier version stored.
 */
export function useMeetingForm<P extends EventFormPath>(app: App, url: P, param: BodyOf<P>, key: RecordKey = 'conference', offline?: { kind: OfflineKind; id: string }) {
  const conference = shallowRef<EventRecord<P> | null>(null);
  const files = ref<AttachmentRecord[]>([]);
  /** A copy is kept on the phone (and shown when there is no connection). */
  const kept = ref(false);
  const show = (reply: unknown) => {
    const got = reply && typeof reply === 'object' ? (reply as Partial<Record<RecordKey | 'fileUpLoad', unknown>>) : {};
    conference.value = (got[key] ?? null) as EventRecord<P> | null;
    files.value = Array.isArray(got.fileUpLoad) ? got.fileUpLoad : [];
  };
  /** Why the record is not there (a refusal, no connection, no such record); null while loading or loaded. */
  const failed = ref<string | null>(null);
  const reload = () => {
    failed.value = null;
    app.GetInfo<EventFormPath>({
      url,
      param,
      success: (reply) => {
        if (isRefusal(reply)) {
          toast(refusalMessage(reply), true);
          failed.value = refusalMessage(reply);
          return;
        }
        show(reply);
        if (!conference.value) failed.value = '没有找到该记录';
        else if (offline) {
          kept.value = true;
          void keepOffline(offline.kind, offline.id, String(conference.value.F_Title ?? ''), reply, files.value);
        }
      },
      error: async () => {
        const copy = offline ? await readOffline(offline.kind, offline.id) : null;
        if (copy) {
          show(copy);
          kept.value = !!conference.value;
        }
        if (!conference.value) failed.value = '加载失败，请检查网络后重试';
      },
    });
  };
  reload();
  return { conference, files, failed, reload, kept };
}

type TypeField = 'F_ConferenceTypeName' | 'F_ActivityTypeName';

/** An event's read-only rows under the labels its screen writes them with. */
function eventRows(rec: EventRecord | null, typeField: TypeField, l: { contacts: string; type: string; address: string }): Array<[string, unknown]> {
  const c: Partial<Record<string, unknown>> = rec ?? {};
  return [
    ['开始时间：', c.F_StartTime],
    ['结束时间：', c.F_EndTime],
    ['牵头部门：', c.F_HostUnit],
    [l.contacts, c.F_Contacts],
    ['联系电话：', c.F_ContactPhone],
    [l.type, c[typeField]],
    [l.address, c.F_Address],
  ];
}

/** The read-only rows of the member's details; activities name their type field differently. */
export const memberRows = (rec: EventRecord | null, typeField: TypeField) => eventRows(rec, typeField, { contacts: '联系人：', type: '会议类型：', address: '地点：' });

/** The read-only rows of the staff details: the same facts with their spaced labels and the type named by `typeLabel`. */
export const staffRows = (rec: EventRecord | null, typeLabel: string, typeField: TypeField) =>
  eventRows(rec, typeField, { contacts: '联  系  人：', type: typeLabel, address: '地       点：' });

export interface OwnActionsOptions<C extends ConfirmPath = ConfirmPath> {
  /** The leave form's window id and screen. */
  leave: { id: string; screen: string };
  confirm: { url: C; param: BodyOf<C> };
  /** The list window told about a confirmation, and the event it gets. */
  list: { id: string; event: string };
  /** The event by which the leave form tells these details about a request it sent. */
  formEvent: string;
}

/**
 * The member's own actions in a meeting's or activity's details: the leave or withdrawal button, and the
 * confirmation, which on a refusal says why and stays, and otherwise tells the list and closes.
 */
export function useOwnActions(app: App, win: WindowContext, keyValue: string, record: Ref<EventRecord<OwnFormPath> | null>, o: OwnActionsOptions) {
  const confirming = ref(false);
  const leave = computed(() => (record.value ? leaveButton(record.value) : null));
  const confirmShown = computed(() => !!record.value && showsConfirm(record.value));

  function openLeave() {
    if (!leave.value) return;
    openWindow({ id: o.leave.id, screen: o.leave.screen, extras: { keyValue, F_Type: leave.value.type }, anim: 'pop-in' });
  }

  function confirmAttendance() {
    if (confirming.value) return;
    confirming.value = true;
    app.GetInfo<ConfirmPath>({
      url: o.confirm.url,
      param: o.confirm.param,
      success: (reply) => {
        confirming.value = false;
        if (isRefusal(reply)) {
          toast(refusalMessage(reply), true);
          return;
        }
        fire(o.list.id, o.list.event, { F_ConfirmMark: true });
        toast('已确认参加');
        win.close();
      },
      error: () => (confirming.value = false),
    });
  }

  win.on(o.formEvent, (d) => {
    if (record.value) record.value = { ...record.value, ...afterLeaveSent(record.value, String(d?.F_Reason ?? ''), d?.F_Type) };
  });
  return { leave, confirmShown, confirming, openLeave, confirmAttendance };
}
