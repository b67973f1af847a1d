import { describe, expectTypeOf, it } from 'vitest';
import type { BroadcastPictureForm, NoticeRow } from '@council/protocol';
import { call, isRefusal, isSuccess, type CallbackReply } from '../../src/core/request';
import { loadRecord } from '../../src/core/record';
import { mutate } from '../../src/core/mutation';
import type { RowAt } from '../../src/core/paging';
import { noticeRow, reply } from '../api';

/* Checked by the type check: a renamed field of the contract fails the calls, the helpers and the fixtures alike. */
describe('calls typed from the wire contract', () => {
  it('types bodies, replies and fixtures by the path', () => {
    expectTypeOf<RowAt<'/api/Notice/GetGridJson', never>>().toMatchTypeOf<NoticeRow>();
    expectTypeOf(loadRecord('/api/Notice/GetCount')).resolves.toMatchTypeOf<{ data: { data: number } | null }>();
    // A path not yet in the contract keeps the type its caller names.
    expectTypeOf(loadRecord<{ x: 1 }>('api/Other/Get')).resolves.toMatchTypeOf<{ data: { x: 1 } | null }>();
    const unchecked = () => {
      // @ts-expect-error the body of a contract path is checked
      void call('/api/Notice/ReadForm', { Id: 'n1' });
      // @ts-expect-error so is a mutation's
      void mutate({ path: '/api/Notice/DeleteForm', body: { keyvalue: 'n1' } });
      // @ts-expect-error a fixture answers with the path's reply type, matched as the server matches paths
      reply('api/notice/getgridjson', [{ ...noticeRow('n1'), F_Titel: 'x' }]);
      // @ts-expect-error so is one written with the contract's leading "/"
      reply('/api/Notice/GetGridJson', [{ F_Titel: 'x' }]);
    };
    expectTypeOf(unchecked).toBeFunction();
  });

  it('narrows a typed reply on its envelope', () => {
    const picture = (r: CallbackReply<'/api/BroadcastPicture/GetFormJson'>) => (isRefusal(r) ? null : r);
    // A record's refusal envelope is told apart: past it the reply is the record.
    expectTypeOf(picture).returns.toEqualTypeOf<BroadcastPictureForm | null>();
    const comment = (r: CallbackReply<'/api/Database/SubmitComment'>) => (isSuccess(r) ? r.data : undefined);
    // A confirmed envelope keeps its data's type instead of `any`.
    expectTypeOf(comment).returns.toEqualTypeOf<string | null | undefined>();
  });
});
