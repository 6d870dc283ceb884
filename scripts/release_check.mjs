// What a release build must have beside the upload key; the release tasks of the prebuilt
// project run this (plugins/android_app.js) and stop with its lines when it exits non-zero.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import androidApp from '../plugins/android_app.js';
import { parseEnvFile } from '../src/config/env_file_syntax.ts';

const https = /^https:\/\/[^/?#\s]+/;

/** Why a release built with these settings may not ship; empty when it may. */
export function releaseProblems(env, root) {
  const problems = [];
  const versionCode = androidApp.versionCodeProblem(env.ANDROID_VERSION_CODE);
  if (versionCode) problems.push(`${versionCode}: Play refuses a build number it has seen.`);

  const origin = (env.EXPO_PUBLIC_SERVER_ORIGIN ?? '').replace(/\/+$/, '');
  if (!origin) {
    problems.push('EXPO_PUBLIC_SERVER_ORIGIN is not set (the development default is plain http).');
  } else if (!https.test(origin)) {
    problems.push(`EXPO_PUBLIC_SERVER_ORIGIN must be an https:// origin, got "${origin}".`);
  }

  // The environment file as the app embeds it (app.config.ts) and parses it at start-up.
  const envFile = path.resolve(root, env.APP_ENV_FILE || '.env');
  const text = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : null;
  if (text === null || text.trim() === '') {
    problems.push(
      `The environment file ${envFile} is ${text === null ? 'missing' : 'empty'}: the app would not start.`,
    );
  } else {
    const apiBaseUrl = parseEnvFile(text).get('API_BASE_URL');
    if (apiBaseUrl !== undefined && !https.test(apiBaseUrl)) {
      problems.push(`API_BASE_URL in ${envFile} must be an https:// address, got "${apiBaseUrl}".`);
    }
  }
  return problems;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const problems = releaseProblems(process.env, root);
  if (problems.length > 0) {
    console.log(`This release cannot be built:\n${problems.map((line) => `- ${line}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Release settings: https server, build number set.');
}
