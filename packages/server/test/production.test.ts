/*
 * Runs the server as a separate process, as an operator would, and judges it by its HTTP answers,
 * printed text and exit code. startProduction waits for the address the child prints, and
 * emptyFolder ties a temporary data folder and its child to the describe block that calls it.
 * Accounts are made by running create-admin as a further process on the same data while the server
 * is up. Codes texted to phones are read back from a small HTTP gateway inside the test process.
 * The build has to be current before a child starts, so a hook for the whole file sees to that
 * first.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_NODE_FLAGS, builtMain, distDir, ensureServerBuilt, serverBuildStale } from '../build.mjs';
import { DEMO_PASSWORD, engines, freshPostgres } from './helpers.ts';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const packages = path.resolve(src, '../..');
/**
 * Looks for index.html on disk and nothing more, so it says that a build exists, not that it is
 * current. It is called while the tests are being collected, because skipIf needs its answer
 * before a hook has run.
 */
const built = (dir: string) => fs.existsSync(path.join(packages, dir, 'dist', 'index.html'));

// Production runs the server built to JavaScript: the build is brought up to date once for the whole file.
beforeAll(async () => {
  // A full build can outlast Vitest's default hook limit, hence the two minutes given to this
  // hook.
  await ensureServerBuilt();
}, 120_000);

/** Runs the server as `npm start` does in production: the built JavaScript under plain node, an empty data folder. */
function startProduction(dataDir: string, env: Record<string, string | undefined> = {}): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  // PORT 0 lets the system pick a free port, so servers can run side by side. The caller's env is
  // spread last and wins over the defaults; a key set to undefined there is left out of the
  // child's environment altogether, which differs from the empty string.
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, builtMain], {
    env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', DATABASE_URL: '', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the text so far, not just the new chunk, because a chunk may end in the
      // middle of the line. The closing slash guards the port: after "localhost:41" nothing
      // matches yet, and once "873/" follows the port is read as 41873.
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}/`, output: () => out });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // Rejects when the child ends before it has printed its address, with everything it wrote as
    // the reason. Once the promise has resolved, the exit caused by the kill in afterAll changes
    // nothing here.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
}

/**
 * Returns the parsed body whatever the HTTP status, so a refused sign-in is read from `state` and
 * does not throw.
 */
const signInAt = async (base: string, username: string, password: string) =>
  (await fetch(`${base}api/Login/CheckLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })).json();

/** A fresh data folder for the tests of one block and a server started on it, both gone after the block. */
function emptyFolder(prefix: string) {
  // Runs while the describe body is collected, so the folder exists even if the block's tests are
  // skipped. Call it directly in a describe body: afterAll attaches to the block being collected.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  let server: ChildProcess | undefined;
  afterAll(() => {
    server?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    dataDir,
    start: async (env: Record<string, string | undefined> = {}) => {
      const started = await startProduction(dataDir, env);
      // Remembers one child, the latest, so start a server once per folder. If the start fails,
      // `server` stays undefined and the cleanup just removes the folder.
      server = started.child;
      return started;
    },
  };
}

describe('a production start on an empty database', () => {
  const { dataDir, start } = emptyFolder('council-prod-');

  it('has no demo account, answers its health check, and signs in only the account made by create-admin', async () => {
    const { base, output } = await start();
    expect((await (await fetch(`${base}healthz`)).json())).toEqual({ status: 'ok' });
    expect(output()).toContain('npm run create-admin');
    expect(output()).not.toContain(DEMO_PASSWORD);
    const signIn = (username: string, password: string) => signInAt(base, username, password);
    expect(await signIn('member', DEMO_PASSWORD)).toMatchObject({ state: 'error' });
    expect(await signIn('staff', DEMO_PASSWORD)).toMatchObject({ state: 'error' });

    // Works on the same DATA_DIR as the running server. The sign-in below succeeds without a
    // restart, which shows that the server sees an account written by another process.
    const made = spawnSync(process.execPath, [path.join(src, 'admin', 'createAdmin.ts'), '--account', 'chief', '--generate'], {
      env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
    const password = /shown this once: (\S+)/.exec(made.stdout)?.[1];
    expect(password).toBeTruthy();
    expect(await signIn('chief', password!)).toMatchObject({ state: 'success', message: { F_Account: 'chief', F_UserType: 3 } });

    // Without a text-message gateway the console's password route says what it lacks; the QR route is the way in.
    const admin = (...args: string[]) =>
      spawnSync(process.execPath, [path.join(src, 'admin', 'createAdmin.ts'), '--generate', ...args], { env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' });
    // This number has 10 digits, one short of the 11 required, so the command ends with status 1.
    // The number in the next call has all 11.
    const badPhone = admin('--account', 'chief2', '--phone', '1391234567');
    expect(badPhone.status).toBe(1);
    expect(badPhone.stderr).toContain('11 digits');
    const withPhone = admin('--account', 'chief2', '--phone', '13912345678');
    expect(withPhone.status, withPhone.stderr).toBe(0);
    const second = /shown this once: (\S+)/.exec(withPhone.stdout)![1];
    const consoleStep = async (account: string, pw: string) =>
      (await fetch(`${base}web/api/console/signin/password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account, password: pw }) })).json();
    // Both passwords are right, yet each account stops at a different point: chief has no phone
    // bound, while chief2 has one and gets as far as the missing gateway. Both messages point to
    // signing in by QR code.
    expect(await consoleStep('chief', password!)).toMatchObject({ state: 'error', message: '该账号未绑定手机号，请使用手机扫码登录' });
    expect(await consoleStep('chief2', second)).toMatchObject({ state: 'error', message: '服务器未配置短信网关，无法发送验证码，请使用手机客户端扫码登录' });
    expect(await (await fetch(`${base}web/login`)).text()).toContain('本服务器未配置短信网关（SMS_GATEWAY_URL）');
    expect(output()).toContain('No text-message gateway (SMS_GATEWAY_URL)');
  });
});

/** A text-message gateway as the server posts to it ({phone, text} as JSON), keeping what it was sent. */
async function fakeGateway() {
  const sent: Array<{ phone: string; text: string }> = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the reply goes out, so a server that waits for the gateway's answer can
      // rely on the text being in `sent` by then.
      sent.push(JSON.parse(body));
      res.end('{}');
    });
  });
  // Port 0 is replaced by a real port once listening has begun, so address() must be read after
  // this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // codeFor reverses a copy of the list, leaving `sent` in order of arrival, and takes the first
  // six digits of the newest text. After texts with 111111 and then 222222 to one phone it gives
  // 222222; with no text to that phone it gives an empty string.
  return {
    url: `http://127.0.0.1:${port}/send`,
    /** The code of the last text to this phone. */
    codeFor: (phone: string) => /\d{6}/.exec([...sent].reverse().find((m) => m.phone === phone)?.text ?? '')?.[0] ?? '',
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.each(engines)('the operator\'s first day on %s', (engine) => {
  const { dataDir, start } = emptyFolder('council-first-');
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  // Stays undefined on an engine other than postgres; DATABASE_URL is then passed as an empty
  // string and the data folder is used.
  let database: { url: string; drop: () => Promise<void> } | undefined;
  beforeAll(async () => {
    gateway = await fakeGateway();
    if (engine === 'postgres') database = await freshPostgres(process.env.TEST_DATABASE_URL!);
  });
  afterAll(async () => {
    await gateway?.close();
    await database?.drop();
  });

  it('creates the administrator, who signs in to the console, creates a member there, and the member signs in on the phone', async () => {
    // The same settings go to the server and to create-admin below. If they differed, the account
    // would land in a database the server does not read.
    const env = { DATABASE_URL: database?.url ?? '', SMS_GATEWAY_URL: gateway.url };
    const { base, output } = await start(env);
    // Polled because this hint may arrive after the address line that ended the wait in
    // startProduction.
    await expect.poll(output).toContain('npm run create-admin -- --account admin --name 管理员 --phone');

    // As the README says: npm run create-admin, which runs the built copy beside the built server.
    const made = spawnSync(process.execPath, [path.join(packages, '..', 'scripts', 'create-admin.mjs'), '--account', 'chief', '--name', '主任', '--phone', '13900000001', '--generate'], {
      env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, ...env },
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
    const password = /shown this once: (\S+)/.exec(made.stdout)![1];

    const post = async (url: string, body: unknown, cookie = '') => {
      const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
      // Keeps just the name and value of the session cookie, the form a request sends back:
      // "council_web=abc; Path=/" becomes "council_web=abc". Without such a cookie in the answer
      // it is an empty string, and post then sends no cookie header.
      return { json: await res.json(), cookie: /council_web=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0] ?? '' };
    };
    // Must come before the code step: a correct password is what makes the server text the code
    // that codeFor reads on the next line.
    expect((await post('web/api/console/signin/password', { account: 'chief', password })).json).toMatchObject({ state: 'success' });
    const signedIn = await post('web/api/console/signin/code', { account: 'chief', code: gateway.codeFor('13900000001') });
    expect(signedIn.json).toMatchObject({ state: 'success' });
    const desk = signedIn.cookie;
    expect((await post('web/api/console/me', {}, desk)).json.permissions).toEqual(expect.arrayContaining(['accounts', 'rights', 'meetings', 'activities']));

    const created = await post('web/api/console/accounts/save', { F_Account: 'wy001', F_RealName: '李明', F_UserType: 1, F_MobilePhone: '13900000002' }, desk);
    expect(created.json).toMatchObject({ state: 'success', message: '账号已创建' });

    // A new member has no password: he signs in by a code to his phone.
    expect((await post('api/Login/SendMSG', { username: 'wy001' })).json).toMatchObject({ state: 'success' });
    const phone = await post('api/Login/MSGCheckLogin', { username: 'wy001', code: gateway.codeFor('13900000002') });
    expect(phone.json).toMatchObject({ state: 'success', message: { F_Account: 'wy001', F_UserType: 1 } });
  });
});

describe('a start that cannot open its data', () => {
  it('ends with one line naming the folder, without a stack trace', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-bad-'));
    try {
      // A plain file stands where the data folder should be, so the start has to fail on it.
      const file = path.join(dir, 'data');
      fs.writeFileSync(file, 'not a folder');
      const r = spawnSync(process.execPath, [...SERVER_NODE_FLAGS, builtMain], {
        env: { ...process.env, NODE_ENV: 'production', DATA_DIR: file, PORT: '0', CLIENT_DIR: '', DATABASE_URL: '' },
        encoding: 'utf8',
      });
      expect(r.status).toBe(1);
      // Compares the whole of stderr, so one extra line, such as a stack frame, fails the test.
      expect(r.stderr.trim()).toBe(`The data folder ${file} is a file, not a folder (DATA_DIR)`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built server', () => {
  // Two folders, because the demo council is written only into an empty database and the
  // production start would already have created one.
  const production = emptyFolder('council-built-');
  const development = emptyFolder('council-built-dev-');

  // Both folders are found from the bundle's place in dist/, not from where the sources were.
  it.skipIf(!built('client') || !built('console'))('serves the client and the console from their built folders by default', async () => {
    // undefined takes both variables out of the child's environment, replacing the empty
    // CLIENT_DIR from startProduction and a CONSOLE_DIR inherited from the shell. The server then
    // has to find the folders by itself.
    const { base } = await production.start({ CLIENT_DIR: undefined, CONSOLE_DIR: undefined });
    for (const [page, dir] of [['', 'client'], ['web/', 'console']]) {
      const res = await fetch(base + page);
      expect(res.status, page).toBe(200);
      const shell = fs.readFileSync(path.join(packages, dir, 'dist', 'index.html'), 'utf8');
      // The served page is that folder's index.html (the client's may carry its first-screen hints).
      expect(await res.text(), page).toContain(/<title>[^<]*<\/title>/.exec(shell)![0]);
    }
  });

  // The demo seed and the pinyin dictionary it needs for initials are loaded only on use, from the build's chunks.
  it('writes the demo council into an empty development database and signs its member in', async () => {
    const { base, output } = await development.start({ NODE_ENV: 'development' });
    await expect.poll(output).toContain('(just written)');
    expect(await signInAt(base, 'member', DEMO_PASSWORD)).toMatchObject({ state: 'success', message: { F_Account: 'member' } });
  });

  // The image holds the built server and no TypeScript runner: create-admin must run from dist/ alone.
  it('runs create-admin from its built copy', () => {
    const r = spawnSync(process.execPath, [path.join(distDir, 'createAdmin.js'), '--help'], { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toContain('--phone');
  });

  // Stack traces name the server's own sources; the installed packages' maps, parsed with the sources they carry,
  // held some 13 MB of the heap for good, and are never read.
  it("maps its own code to the sources and reads no installed package's source map", () => {
    // Run with -e there is no script path, so process.argv[1] is the first extra argument,
    // builtMain. Importing it starts the server, which would keep the process alive; hence the
    // explicit exit once the result is printed.
    const probe = `
      import module from 'node:module';
      import { pathToFileURL } from 'node:url';
      const main = pathToFileURL(process.argv[1]);
      await import(main.href);
      const map = module.findSourceMap(new URL('server.js', main).href);
      console.log('probe ' + JSON.stringify({ support: module.getSourceMapsSupport(), main: map?.payload.sources.some((s) => s.endsWith('/src/main.ts')) }));
      process.exit(0);`;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-maps-'));
    try {
      // spawnSync blocks the test thread, so Vitest's own time limit could not stop a child that
      // hangs; the 60-second timeout does.
      const r = spawnSync(process.execPath, [...SERVER_NODE_FLAGS, '--input-type=module', '-e', probe, builtMain], {
        env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', DATABASE_URL: '', LOG_LEVEL: 'silent' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // The server may print lines of its own, so the "probe " prefix with the m flag picks out
      // the result line.
      const line = /^probe (.*)$/m.exec(r.stdout)?.[1];
      expect(line, r.stdout + r.stderr).toBeDefined();
      expect(JSON.parse(line!)).toEqual({ support: { enabled: true, nodeModules: false, generatedCode: false }, main: true });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('counts as stale when a source is newer than the build, and as current when none is', () => {
    const stamp = path.join(distDir, 'BUILT');
    const { mtime } = fs.statSync(stamp);
    // Sets both times of the stamp, then returns the staleness through the comma operator. Dated
    // 2000, the stamp is older than the sources and the build counts as stale; dated 2100 it is
    // newer and counts as current.
    const at = (d: Date) => (fs.utimesSync(stamp, d, d), serverBuildStale());
    try {
      expect(at(new Date(Date.UTC(2000, 0, 1)))).toBe(true);
      expect(at(new Date(Date.UTC(2100, 0, 1)))).toBe(false);
    } finally {
      // The stamp belongs to the real build. Left at 2100, it would make later source changes look
      // already built.
      fs.utimesSync(stamp, mtime, mtime);
    }
  });
});
