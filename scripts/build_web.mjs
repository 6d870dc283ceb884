// The web build in dist/, made from the current build settings
// (EXPO_PUBLIC_SERVER_ORIGIN, APP_ENV_FILE); any static file server can serve it.
import { buildWeb } from './lib.mjs';

const outDir = process.argv[2] || 'dist';
const code = await buildWeb({
  outDir,
  serverOrigin: process.env.EXPO_PUBLIC_SERVER_ORIGIN,
  envFile: process.env.APP_ENV_FILE,
});
process.exit(code);
