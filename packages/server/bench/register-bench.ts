// Proposals desk at a council's real size: 10 000 submitted proposals across the terms, 2 000 of them on the
// current meeting's register, listed, filtered and paged through the console's routes on each engine. The figures
// are medians of repeated requests. PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set.
import { onEachEngine, type BenchRow } from './engines.ts';
import { deskSignIn, startServer, type TestServer } from '../test/helpers.ts';
import { newId } from '../src/ids.ts';
import { timeText } from '../src/time.ts';
import { insertInBatches } from '../src/db/batches.ts';

/**
 * The first CURRENT of the TOTAL rows go to the current meeting and the other 8 000 to the rest of
 * the meetings.
 */
const TOTAL = 10_000;
const CURRENT = 2_000;
const REPEAT = 15;

/** Writes the proposals straight into the database: the register is what is measured, not the phone's editor. */
async function fill(s: TestServer): Promise<string> {
  const db = s.app.ctx.db;
  const meetings = await db.selectFrom('TIAN_Meeting').select(['F_Id', 'F_CurrentMark', 'F_Session', 'F_Sequence']).orderBy('F_StartDate', 'desc').execute();
  // The meeting with the latest start date counts as current here; F_CurrentMark is read but does
  // not decide.
  const current = meetings[0]!;
  const at = timeText();
  const members = Object.entries(s.users).filter(([a]) => /^wy\d+$/.test(a)).map(([, id]) => id);
  const rows = Array.from({ length: TOTAL }, (_, i) => {
    // Rows past the first 2 000 go round the older meetings in turn: with four meetings, row 2000
    // gets 1 + 2000 % 3 = 3, the last one. At least two meetings must exist, as the remainder is
    // taken by their number less one.
    const m = i < CURRENT ? current : meetings[1 + (i % (meetings.length - 1))]!;
    // Every third row, from row 0 on, stays without a number and with audit mark 0. That makes 667
    // of the current meeting's 2 000 rows.
    const filed = i % 3 !== 0;
    return {
      F_Id: newId(), Meeting_Id: m.F_Id, FileType_Id: 1, FileSort_Id: null, F_Title: `关于第${i}号事项的建议`, F_Content: '<p>正文</p>', Leader_Id: members[i % members.length]!, F_Leader: `委员${i % 97}`,
      F_ResolutionerId: '', F_Resolutioner: '', F_MasterId: '', F_MasterName: '', F_JoinId: '', F_JoinName: '', ProHostUnit_Id: '', F_ProHostUnit: i % 5 ? `市第${i % 40}局` : '', F_HelpUnitId: '', F_HelpUnit: '',
      F_Number: filed ? `${m.F_Session}${m.F_Sequence}${String(10_000 + i)}` : '', F_Result: '', F_Region: '', F_UpMark: 1 as const, F_UpTime: at, F_AuditMark: filed ? 1 : 0, F_ReplyMark: (i % 4 === 0 ? 1 : 0) as 0 | 1,
      F_InquiryMark: 0 as const, F_ExcellentMark: 0 as const, F_ApprovalMark: 0 as const, F_GroupMark: 0 as const, F_KeyMark: 0 as const, F_MergeMark: 0 as const, F_MergeId: null, F_CreatorTime: at, F_LastModifyTime: at,
    };
  });
  // With 34 columns a row, a single insert would bind 340 000 parameters, far above the 65 535
  // PostgreSQL takes in one statement.
  await insertInBatches(rows, (batch) => db.insertInto('TIAN_File').values(batch).execute());
  return current.F_Id;
}

/**
 * The 15 request times give the eighth smallest, so a slow first request hardly moves the figure.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function run(engine: 'sqlite' | 'postgres', rows: BenchRow[]) {
  const s = await startServer(engine);
  try {
    const meetingId = await fill(s);
    const cookie = await deskSignIn(s, 'staff');
    // Sends the same body REPEAT times, one request after another. inject goes through the app
    // without a network socket, so the times hold no transfer. The clock stops before the JSON is
    // parsed, and `total` is kept from the last answer.
    const time = async (body: unknown) => {
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < REPEAT; i++) {
        const t = performance.now();
        const res = await s.app.inject({ method: 'POST', url: '/web/api/console/proposals/list', headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) });
        times.push(performance.now() - t);
        total = res.json().total;
      }
      return { ms: median(times), total };
    };
    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    // The filters fit the rows written by fill: titles holding 第99 are those of rows 99, 990 to
    // 999 and 9900 to 9999, 111 in all.
    const cases: Array<[string, unknown]> = [
      ['whole register, first page', {}],
      [`current meeting (${CURRENT}), first page`, { meetingId }],
      ['current meeting, waiting for audit', { meetingId, state: 'pending' }],
      ['current meeting, by member', { meetingId, member: '委员7' }],
      ['whole register, by title text', { text: '第99' }],
      ['current meeting, 10th page of 20', { meetingId, refresh: { freshType: 2, sidx: 'F_UpTime,F_Id', sord: 'desc,desc', rows: 20, serial: [timeText(), 'ffff'] } }],
    ];
    for (const [name, body] of cases) {
      const r = await time(body);
      // Keeps one decimal: 12.34 becomes 123.4, is rounded to 123 and ends as 12.3.
      rows.push({ name: `${label} register: ${name}`, value: Math.round(r.ms * 10) / 10, unit: 'ms', note: `${r.total} found` });
    }
    // The export is timed three times only, and the middle time is reported.
    const sheet: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      await s.app.inject({ method: 'GET', url: `/web/api/console/proposals/export?meetingId=${meetingId}`, headers: { cookie } });
      sheet.push(performance.now() - t);
    }
    rows.push({ name: `${label} register sheet, current meeting`, value: Math.round(median(sheet)), unit: 'ms' });
  } finally {
    // Runs after a failure too, so the server of one engine is not left open.
    await s.close();
  }
}

// The results file is written after the last engine has finished, so an error in either run leaves
// no new figures and ends the process with code 1.
onEachEngine('register', 'register.json', run).catch((e) => {
  console.error(e);
  process.exit(1);
});
