// Every test: the server suite (SQLite, and PostgreSQL when TEST_DATABASE_URL is set), the client's unit and
// screen tests, and the browser flows in Chromium against the real server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();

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

if (!chromiumPath()) {
  const root_ = process.getuid?.() === 0;
  if (root_ && fs.existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian\'s "chromium"…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  if (!chromiumPath()) {
    console.error('The browser tests need Chromium. Install it (Debian/Ubuntu: "apt-get install chromium") or set CHROMIUM_PATH.');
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

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;
for (const s of suites) {
  console.log(`\n=== ${s.name} tests ===`);
  const file = path.join(out, `${s.name}.json`);
  const code = run(process.execPath, [vitest, 'run', ...s.args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], {
    cwd: path.join(root, s.cwd),
  });
  if (fs.existsSync(file)) {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
    if (code !== 0 && r.numFailedTests === 0) broken = true;
  } else if (code !== 0) broken = true;
}
fs.rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed || broken ? 1 : 0);
