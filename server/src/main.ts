/*
 * Starts the server: the settings are read first, then the app is built from them and listens, and
 * the console shows where it can be reached. The remaining lines print hints that depend on the
 * settings, and a stop signal closes the app before the process ends.
 */
import { buildApp, DEV_ROUTES_OPEN_WARNING } from './app.ts';
import { lanIPv4 } from './http/origin.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
const addr = app.server.address();
/**
 * The port comes from the bound socket, so a configured port of 0 still prints the one the system
 * chose.
 */
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir;
console.log(`Tavimo is running at http://127.0.0.1:${port}/  (data: ${where})`);
// A phone on the same network opens one of these (when the server listens on all addresses).
const everywhere = settings.host === '0.0.0.0' || settings.host === '::' || settings.host === '';
/**
 * When bound to one address, that address is listed only if it is among the LAN addresses.
 */
const lan = everywhere ? lanIPv4() : lanIPv4().filter((a) => a === settings.host);
for (const a of lan) console.log(`  on a phone of the same network: http://${a}:${port}/`);
if (settings.publicOrigin) console.log(`  public address: ${settings.publicOrigin}/`);
if (settings.smsDriver === 'console' && !settings.quiet) console.log('  SMS codes are printed here, in this console ([sms] mobile=... code=...)');
if (settings.devRoutes === 'open') console.warn(`\n!!! ${DEV_ROUTES_OPEN_WARNING}\n`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0));
  });
}
