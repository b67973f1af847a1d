// Every test: the server suite (SQLite, and PostgreSQL when TEST_DATABASE_URL is set), the client's unit and
// screen tests, and the browser flows against the real server: all of them in Chromium, the phone's smoke set
// in WebKit and Firefox too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { ensureClientBuilt, ensureConsoleBuilt, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
// The production start is tested serving the built client and console from where `npm start` puts them.
ensureClientBuilt();
ensureConsoleBuilt();

function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
}

// The phone's smoke flows run in WebKit (its WebDriver driving MiniBrowser on a virtual display) and Firefox
// as well as in Chromium: Debian's packages for each, installed here when missing as Chromium is.
const ENGINES = [
  { name: 'Chromium', packages: ['chromium', 'fonts-noto-cjk'], present: () => !!chromiumPath() },
  { name: 'WebKit', packages: ['webkit2gtk-driver', 'xvfb'], present: () => !!which('WebKitWebDriver') && !!which('Xvfb') },
  { name: 'Firefox', packages: ['firefox-esr'], present: () => !!(which('firefox-esr') ?? which('firefox')) },
];
const missing = () => ENGINES.filter((e) => !e.present());
if (missing().length) {
  const root_ = process.getuid?.() === 0;
  if (root_ && fs.existsSync('/etc/debian_version')) {
    const packages = missing().flatMap((e) => e.packages);
    console.log(`${missing().map((e) => e.name).join(', ')} not found: installing Debian's ${packages.map((p) => `"${p}"`).join(', ')}…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  if (missing().length) {
    console.error(
      `The browser tests need ${missing().map((e) => e.name).join(', ')}. Install them (Debian/Ubuntu: "apt-get install ${missing().flatMap((e) => e.packages).join(' ')}") or set CHROMIUM_PATH for Chromium.`,
    );
    process.exit(1);
  }
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'council-results-'));
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const suites = [
  { name: 'server', cwd: 'packages/server', args: [] },
  { name: 'client', cwd: 'packages/client', args: [] },
  { name: 'console', cwd: 'packages/console', args: [] },
  { name: 'browser', cwd: 'packages/client', args: ['--config', 'vitest.e2e.config.ts'] },
  { name: 'console browser', cwd: 'packages/console', args: ['--config', 'vitest.e2e.config.ts'] },
];

if (!process.env.TEST_DATABASE_URL) {
  console.log('\nPostgreSQL run skipped: TEST_DATABASE_URL is not set (the server suite runs on SQLite only).\n');
}

/** Runs a suite with its output shown as it comes and also kept, for the summary of a run that broke. */
function runSuite(args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const kept = [];
    const keep = (stream, to) => stream.on('data', (b) => (to.write(b), kept.push(b)));
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    child.on('close', (code, signal) => resolve({ code: code ?? 1, signal, output: Buffer.concat(kept).toString('utf8') }));
  });
}

/** What a suite that failed without a failing test said about it: vitest's error sections, or its last lines. */
function whyBroken(output) {
  const lines = output.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
  const start = lines.findIndex((l) => /⎯{2,}.*(Unhandled|Uncaught|Failed|Error)/.test(l));
  const end = lines.findIndex((l, i) => i > start && /^\s*Test Files\s/.test(l));
  const part = start >= 0 ? lines.slice(start, end > start ? end : undefined) : lines.slice(-40);
  return part.slice(0, 80).join('\n');
}

let passed = 0;
let failed = 0;
let skipped = 0;
const broken = [];
for (const s of suites) {
  console.log(`\n=== ${s.name} tests ===`);
  const file = path.join(out, `${s.name}.json`);
  const { code, signal, output } = await runSuite([vitest, 'run', ...s.args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], path.join(root, s.cwd));
  let failedHere = 0;
  if (fs.existsSync(file)) {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    failedHere = r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  }
  if (code !== 0 && failedHere === 0) broken.push({ name: s.name, code, signal, output });
}
fs.rmSync(out, { recursive: true, force: true });
// A suite can fail with every test passed (an error outside the tests, a hook, a crash): say which and why,
// last, where a reader of the run's tail sees it.
for (const b of broken) {
  console.log(`\n=== the ${b.name} suite failed (${b.signal ? `signal ${b.signal}` : `exit ${b.code}`}) though no test in it failed ===`);
  console.log(whyBroken(b.output));
}
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped${broken.length ? `; suites failed outside their tests: ${broken.map((b) => b.name).join(', ')}` : ''}`);
process.exit(failed || broken.length ? 1 : 0);
