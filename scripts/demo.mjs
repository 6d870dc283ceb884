// Builds the web app for the reference backend and serves both on one origin.
import path from 'node:path';

import { demoNotes, demoSettings } from './demo_settings.mjs';
import { buildWeb, root, run } from './lib.mjs';

const settings = demoSettings(process.env);

const code = await buildWeb({
  outDir: 'dist',
  serverOrigin: process.env.EXPO_PUBLIC_SERVER_ORIGIN || settings.origin,
  envFile: process.env.APP_ENV_FILE,
});
if (code !== 0) process.exit(code);

for (const line of demoNotes(settings)) console.log(line);
process.exit(
  await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      HOST: settings.host,
      PORT: settings.port,
      WEB_ROOT: path.join(root, 'dist'),
      DEV_ENDPOINTS: settings.devEndpoints ? '1' : '',
      APP_ORIGIN: settings.appOrigin === settings.origin ? '' : settings.appOrigin,
    },
  }),
);
