// The built server's entry (dist/main.js). Its stack traces map to the server's own sources, while the installed
// packages' source maps are never read: parsed, with the sources they carry, they held some 13 MB of the heap for
// good, and a larger heap also grows further under load before a full collection. The maps are on before the
// server's modules load, as a module's map is read when the module is.
import { setSourceMapsSupport } from 'node:module';

setSourceMapsSupport(true, { nodeModules: false, generatedCode: false });
await import('./main.ts');
