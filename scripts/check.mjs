// Type-checks every package (the Vue files included) and lints the tree.
import { ensureInstalled, bin, run } from './lib.mjs';

ensureInstalled();
let failed = 0;
failed |= run(bin('tsc'), ['-p', 'packages/protocol']);
failed |= run(bin('tsc'), ['-p', 'packages/server']);
failed |= run(bin('vue-tsc'), ['--noEmit', '-p', 'packages/client']);
failed |= run(bin('vue-tsc'), ['--noEmit', '-p', 'packages/console']);
failed |= run(bin('eslint'), ['.', '--max-warnings', '0']);
process.exit(failed ? 1 : 0);
