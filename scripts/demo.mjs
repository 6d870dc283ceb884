// Builds the web app for the reference backend and serves both on one origin.
import { buildWeb, run, root } from './lib.mjs';
import path from 'node:path';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const origin = `http://${host}:${port}`;

const code = await buildWeb({
  outDir: 'dist',
  serverOrigin: process.env.EXPO_PUBLIC_SERVER_ORIGIN || origin,
  envFile: process.env.APP_ENV_FILE,
});
if (code !== 0) process.exit(code);

process.exit(
  await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { HOST: host, PORT: port, WEB_ROOT: path.join(root, 'dist') },
  }),
);
