// Starts the reference backend: npx tsx server/main.ts (settings in server/README.md).
import { buildServer } from './app';
import { loginNotes } from './start_notes';
import { serverFromEnvironment } from './settings';

async function main() {
  const env = process.env;
  const { host, port, publicOrigin, dataDir, webRootSetting, webRoot, options } =
    serverFromEnvironment(env);
  const app = buildServer(options);

  // Awaited first, so the lines below appear only once the port is bound. A failed bind, such as a
  // port already in use, rejects and ends in the catch at the bottom with exit code 1.
  await app.listen({ host, port });
  console.log(`🔧 Server: ${publicOrigin}  (API ${publicOrigin}/api/v1, Daten in ${dataDir})`);
  console.log(
    webRoot
      ? `🔧 Web-App aus ${webRoot}`
      : `🔧 Keine Web-App gefunden in ${webRootSetting} – "/" zeigt die Startseite`,
  );
  if (env.DEV_ENDPOINTS === '1')
    console.log('⚠️  Dev-Endpunkte sind eingeschaltet (/api/v1/dev/…, siehe server/README.md)');
  for (const line of loginNotes(env)) console.log(line);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // After its first signal the handler is gone, so a second Ctrl+C gets Node's default and ends
    // the process even while close() is still pending.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error) => {
  console.error('❌ Server konnte nicht starten:', error);
  process.exit(1);
});
