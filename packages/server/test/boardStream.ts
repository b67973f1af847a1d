import type { FastifyInstance } from 'fastify';
import { applyBoardChanges, type AttendanceBoard, type BoardChanges } from '@council/protocol';

export interface BoardEvent {
  event: string;
  data: any;
  bytes: number;
}

/**
 * A console's view of a live board: it listens on the server (which must be listening), keeps every event and
 * the board as the console would show it (the whole board, then the changes applied).
 */
export async function followBoard(app: FastifyInstance, path: string, cookie: string) {
  const addr = app.server.address() as { port: number };
  const ctrl = new AbortController();
  const res = await fetch(`http://127.0.0.1:${addr.port}${path}`, { headers: { cookie }, signal: ctrl.signal });
  if (res.status !== 200) throw new Error(`board answered ${res.status}`);
  const reader = res.body!.getReader();
  const events: BoardEvent[] = [];
  let board: AttendanceBoard | null = null;
  let text = '';
  const decoder = new TextDecoder();
  const next = async (): Promise<BoardEvent> => {
    for (;;) {
      const m = /^event: (\w+)\ndata: (.*)\n\n/.exec(text);
      if (m) {
        text = text.slice(m[0].length);
        const e = { event: m[1]!, data: JSON.parse(m[2]!), bytes: Buffer.byteLength(m[0]) };
        if (e.event === 'board') board = e.data;
        if (e.event === 'changes') board = applyBoardChanges(board!, e.data as BoardChanges);
        events.push(e);
        return e;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the board stream ended');
      text += decoder.decode(value, { stream: true });
    }
  };
  return {
    events,
    next,
    board: () => board,
    close: () => ctrl.abort(),
  };
}
