// Creates an administrator (every console right) in the configured database: `npm run create-admin -- --account
// admin --phone 13912345678`. Asks for the password, or generates one (--generate). Runs the built server's copy
// when it is current, as in the image, which holds no development tools; otherwise the sources, installing first.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { builtCreateAdmin, serverBuildStale } from '../packages/server/build.mjs';

const canBuild = () => {
  try {
    createRequire(import.meta.url).resolve('esbuild');
    return true;
  } catch {
    return false;
  }
};

if (fs.existsSync(builtCreateAdmin) && (!serverBuildStale() || !canBuild())) {
  await import(pathToFileURL(builtCreateAdmin).href);
} else {
  const { ensureInstalled, root } = await import('./lib.mjs');
  const path = await import('node:path');
  ensureInstalled();
  await import(pathToFileURL(path.join(root, 'packages', 'server', 'src', 'admin', 'createAdmin.ts')).href);
}
