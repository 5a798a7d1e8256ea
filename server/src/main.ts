import { buildApp } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir;
console.log(`Tavimo is running at http://127.0.0.1:${port}/  (data: ${where})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0));
  });
}
