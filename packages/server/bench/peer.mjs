// The benchmark's peer: a plain node:http server answering the three measured calls with the same statements
// run straight on the driver, the same JSON bytes and headers and the same brotli quality above the same size as the server.
// Plain JavaScript, started under node with the server's own flags, so its memory is measured like the server's.
//   PEER_SQLITE=<file> | PEER_PG_URL=<url>, PEER_USER=<the signed-in member's id>, PEER_POOL=<connections>
import http from 'node:http';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';

const USER = process.env.PEER_USER;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: Number(process.env.PEER_BROTLI_QUALITY ?? 4) } };
const THRESHOLD = Number(process.env.PEER_THRESHOLD ?? 1400);
/** The headers the server adds to every answer (its security policy), so both put the same bytes on the wire. */
const EXTRA = JSON.parse(process.env.PEER_HEADERS ?? '{}');

/** `all(text, params)`: the rows of one statement, on either engine; `?` marks a parameter in the text. */
function engine() {
  if (process.env.PEER_SQLITE) {
    const file = new Database(process.env.PEER_SQLITE);
    file.pragma('journal_mode = WAL');
    const prepared = new Map();
    return async (text, params) => {
      let st = prepared.get(text);
      if (!st) prepared.set(text, (st = file.prepare(text)));
      return st.all(params);
    };
  }
  pg.types.setTypeParser(20, (v) => Number(v));
  const pool = new pg.Pool({ connectionString: process.env.PEER_PG_URL, max: Number(process.env.PEER_POOL ?? 10) });
  const numbered = new Map();
  return async (text, params) => {
    let t = numbered.get(text);
    if (!t) {
      let i = 0;
      numbered.set(text, (t = text.replace(/\?/g, () => `$${++i}`)));
    }
    return (await pool.query(t, params)).rows;
  };
}
const all = engine();

const bool = (v) => v === true || v === 1 || v === '1' || v === 'true';

const NOTICE_COLUMNS = `select "F_Id", "F_Title", "F_Table", "Item_Id", "F_CreatorTime", "F_ReadMark" from "Sys_Notice" where "User_Id" = ? and "F_DeleteMark" = ? and coalesce("F_CreatorTime", '') <= ?`;

/** Now as the council's wall-time text (notices dated later are not shown yet), made once a second. */
const wallTime = new Intl.DateTimeFormat('sv-SE', { timeZone: process.env.COUNCIL_TIME_ZONE || 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' });
let second = NaN;
let nowText = '';
function now() {
  const s = Math.floor(Date.now() / 1000);
  if (s !== second) [second, nowText] = [s, wallTime.format(s * 1000)];
  return nowText;
}
const NOTICE_ORDER = `order by "F_ReadMark" asc, "F_CreatorTime" desc, "F_Id" desc limit ?`;

/** The notice page after a boundary (read mark, time), sorted unread first then newest: the deeper range first. */
async function notices(body) {
  const serial = body.refresh?.serial ?? [];
  const read = bool(serial[0]) ? 1 : 0;
  const at = now();
  const rows = await all(`${NOTICE_COLUMNS} and (("F_ReadMark" = ? and "F_CreatorTime" < ?)) ${NOTICE_ORDER}`, [USER, 0, at, read, serial[1], 20]);
  if (rows.length < 20) rows.push(...(await all(`${NOTICE_COLUMNS} and (("F_ReadMark" > ?)) ${NOTICE_ORDER}`, [USER, 0, at, read, 20 - rows.length])));
  return rows.map((r) => ({ ...r, F_ReadMark: bool(r.F_ReadMark) }));
}

const PROPOSAL = `select "f".*, "m"."F_Session", "m"."F_Sequence", "t"."F_Name" as "FileType_Name", "s"."F_Name" as "FileSort_Name" from "TIAN_File" as "f" left join "TIAN_Meeting" as "m" on "m"."F_Id" = "f"."Meeting_Id" left join "TIAN_FileType" as "t" on "t"."F_Id" = "f"."FileType_Id" left join "TIAN_FileSort" as "s" on "s"."F_Id" = "f"."FileSort_Id"`;

const row = (p) => ({
  F_Id: p.F_Id,
  F_Title: p.F_Title,
  F_Session: p.F_Session ?? 0,
  F_Sequence: p.F_Sequence ?? 0,
  F_Leader: p.F_Leader,
  Leader_Id: p.Leader_Id,
  F_Resolutioner: p.F_Resolutioner,
  F_ResolutionerId: p.F_ResolutionerId,
  F_ProHostUnit: p.F_ProHostUnit,
  ProHostUnit_Id: p.ProHostUnit_Id,
  FileType_Id: Number(p.FileType_Id),
  FileType_Name: p.FileType_Name ?? '',
  F_Number: p.F_Number,
  F_Result: p.F_Result,
  F_Content: p.F_Content,
  F_UpMark: bool(p.F_UpMark),
  F_AuditMark: Number(p.F_AuditMark),
  F_ReplyMark: bool(p.F_ReplyMark),
  F_InquiryMark: bool(p.F_InquiryMark),
  F_ExcellentMark: bool(p.F_ExcellentMark) ? 1 : 0,
  F_ApprovalMark: bool(p.F_ApprovalMark) ? 1 : 0,
  F_GroupMark: bool(p.F_GroupMark),
  F_CreatorTime: p.F_CreatorTime,
});

/** The member's proposals of the current term, newest first. */
async function myProposals() {
  const [current] = await all(`select * from "TIAN_Meeting" where "F_CurrentMark" = ? order by "F_Session" desc, "F_Sequence" desc`, [1]);
  const rows = await all(`${PROPOSAL} where "f"."Leader_Id" = ? and "m"."F_Session" >= ? order by "f"."F_CreatorTime" desc, "f"."F_Id" desc`, [
    USER,
    current?.F_Session ?? 0,
  ]);
  return rows.map(row);
}

/** One proposal of the member's, whole. */
async function proposal(body) {
  const [p] = await all(`${PROPOSAL} where "f"."F_Id" = ?`, [String(body.File_Id ?? '')]);
  if (!p || p.Leader_Id !== USER) return null;
  return {
    ...row(p),
    F_MasterId: p.F_MasterId,
    F_MasterName: p.F_MasterName,
    F_JoinId: p.F_JoinId,
    F_JoinName: p.F_JoinName,
    Meeting_Id: p.Meeting_Id,
    FileSort_Id: p.FileSort_Id ?? '',
    FileSort_Name: p.FileSort_Name ?? '',
    F_HostUnit: p.F_ProHostUnit,
    F_HelpUnit: p.F_HelpUnit,
    F_Region: p.F_Region,
    F_MergeMark: bool(p.F_MergeMark),
    F_KeyMark: bool(p.F_KeyMark),
  };
}

const routes = { '/api/Notice/GetGridJson': notices, '/api/TevPersonFile/GetGridJson': myProposals, '/api/TevPersonFile/GetFile': proposal };

function send(req, res, status, value) {
  const bytes = Buffer.from(JSON.stringify(value));
  const headers = { 'content-type': 'application/json; charset=utf-8', ...EXTRA };
  if (bytes.length >= THRESHOLD && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    zlib.brotliCompress(bytes, BROTLI, (err, out) => {
      if (err) return res.destroy(err);
      res.writeHead(status, { ...headers, vary: 'accept-encoding', 'content-encoding': 'br', 'content-length': out.length });
      res.end(out);
    });
    return;
  }
  res.writeHead(status, { ...headers, 'content-length': bytes.length });
  res.end(bytes);
}

const server = http.createServer((req, res) => {
  const route = routes[req.url];
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    if (!route) return send(req, res, 404, { state: 'error' });
    let body;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    } catch {
      return send(req, res, 400, { state: 'error' });
    }
    route(body).then(
      (value) => send(req, res, 200, value),
      () => send(req, res, 500, { state: 'error' }),
    );
  });
});
// As long as Fastify keeps an idle connection, so the header says the same.
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => console.log(`peer listening on ${server.address().port}`));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.close(() => process.exit(0)));
