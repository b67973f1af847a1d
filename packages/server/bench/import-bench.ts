// Account import benchmark: a sheet of 2 000 new members is previewed and committed through the console's route
// on each engine, while a member's phone keeps asking for his profile; the figures are the preview and commit
// times, the write transaction alone, and the longest any of the member's requests waited meanwhile.
// PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set.
import { onEachEngine, type BenchRow } from './engines.ts';
import { deskSignIn, startServer, type TestServer } from '../test/helpers.ts';
import { checkImport, writeImport } from '../src/console/accounts.ts';

const ROWS = 2000;
const boundary = 'benchboundary';

const sheet = (prefix: string, phoneBase: number) =>
  Buffer.from(['账号,姓名,手机号,界别,工作单位', ...Array.from({ length: ROWS }, (_, i) => `${prefix}${i},委员${i},${phoneBase + i},经济界,市第${i}中学`)].join('\n'));

/** Runs `work` while the member asks for his profile again and again; answers its time and the longest wait. */
async function underLoad(s: TestServer, work: () => Promise<unknown>): Promise<{ ms: number; longestWait: number; answered: number }> {
  const { cookie } = await s.signIn('member');
  let done = false;
  let longestWait = 0;
  let answered = 0;
  const member = (async () => {
    while (!done) {
      const t = performance.now();
      const res = await s.app.inject({ method: 'POST', url: '/api/UserInfo/GetUser', headers: { cookie, 'content-type': 'application/json' }, payload: '{}' });
      if (res.statusCode !== 200) throw new Error(`member request answered ${res.statusCode}`);
      longestWait = Math.max(longestWait, performance.now() - t);
      answered++;
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  done = true;
  await member;
  return { ms, longestWait, answered };
}

async function run(engine: 'sqlite' | 'postgres', rows: BenchRow[]) {
  const s = await startServer(engine);
  try {
    const cookie = await deskSignIn(s, 'staff');
    const upload = async (bytes: Buffer, commit: boolean) => {
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="members.csv"\r\ncontent-type: text/csv\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await s.app.inject({
        method: 'POST',
        url: `/web/api/console/accounts/import${commit ? '?commit=1' : ''}`,
        headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      });
      const json = res.json();
      if (json.state !== 'success') throw new Error(`import answered ${res.body.slice(0, 200)}`);
      return json;
    };
    const bytes = sheet('bench', 13100000000);
    const preview = await underLoad(s, () => upload(bytes, false));
    let created = 0;
    const commit = await underLoad(s, async () => (created = (await upload(bytes, true)).data.created));
    if (created !== ROWS) throw new Error(`committed ${created} of ${ROWS}`);
    // The write transaction alone, on rows checked beforehand.
    const checked = await checkImport(s.app.ctx.db, { head: ['账号', '姓名', '手机号'], rows: Array.from({ length: ROWS }, (_, i) => ({ line: i + 2, cells: [`solo${i}`, `委员${i}`, String(13200000000 + i)] })) });
    const write = await underLoad(s, () => writeImport(s.app.ctx.db, checked.rows));
    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    rows.push(
      { name: `${label} import ${ROWS} rows, preview`, value: Math.round(preview.ms), unit: 'ms', note: `member's longest wait ${Math.round(preview.longestWait)} ms over ${preview.answered} requests` },
      { name: `${label} import ${ROWS} rows, commit`, value: Math.round(commit.ms), unit: 'ms', budget: '≤ 2000', ok: commit.ms <= 2000, note: `member's longest wait ${Math.round(commit.longestWait)} ms over ${commit.answered} requests` },
      { name: `${label} import ${ROWS} rows, write transaction`, value: Math.round(write.ms), unit: 'ms', note: `member's longest wait ${Math.round(write.longestWait)} ms over ${write.answered} requests` },
    );
  } finally {
    await s.close();
  }
}

onEachEngine('import', 'import.json', run).catch((e) => {
  console.error(e);
  process.exit(1);
});
