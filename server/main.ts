// Starts the reference backend: npx tsx server/main.ts (settings in server/README.md).
import fs from 'node:fs';
import path from 'node:path';

import { buildServer, DEFAULT_COACH_PASSWORD, DEFAULT_DEMO_PASSWORD } from './app';
import type { SeedProfile } from './seed';
import { loginNotes } from './start_notes';
import { limitsFromEnvironment, trustProxyFromEnvironment } from './settings';

async function main() {
  const env = process.env;
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8787);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicOrigin = (env.PUBLIC_ORIGIN || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const dataDir = path.resolve(env.DATA_DIR || path.join(__dirname, 'data'));
  const webRootSetting = path.resolve(env.WEB_ROOT || 'dist');
  const webRoot = fs.existsSync(path.join(webRootSetting, 'index.html'))
    ? webRootSetting
    : undefined;
  const profile = env.SEED_PROFILE || 'demo';
  if (profile !== 'demo' && profile !== 'bench')
    throw new Error(`SEED_PROFILE must be demo or bench, got ${profile}`);
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const extraOrigins = (env.ALLOWED_ORIGINS || '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter(Boolean);

  const app = buildServer({
    dataDir,
    webRoot,
    devEndpoints: env.DEV_ENDPOINTS === '1',
    seedToday: env.SEED_TODAY || undefined,
    seedProfile: profile as SeedProfile,
    publicOrigin,
    appOrigin: env.APP_ORIGIN || undefined,
    allowedOrigins: [
      publicOrigin,
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
      ...extraOrigins,
    ],
    demoPassword,
    coachPassword: env.COACH_PASSWORD || DEFAULT_COACH_PASSWORD,
    limits: limitsFromEnvironment(env),
    trustProxy: trustProxyFromEnvironment(env.TRUST_PROXY),
  });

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
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error) => {
  console.error('❌ Server konnte nicht starten:', error);
  process.exit(1);
});
