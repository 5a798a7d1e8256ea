// npm start: installs what is missing, builds the app, starts the reference server with its demo data.
import path from 'node:path';
import { ROOT, buildApp, ensureDeps, run } from './lib.mjs';

ensureDeps();
if (buildApp() !== 0) process.exit(1);
process.exit(run(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts']));
