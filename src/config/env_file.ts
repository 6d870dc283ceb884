import Constants from 'expo-constants';

import { parseEnvFile } from './env_file_syntax';

export { parseEnvFile };

let loaded: Map<string, string> | null = null;

/** The environment table loaded once at start-up. */
export const EnvFile = {
  load(text: string | null | undefined): void {
    if (text === null || text === undefined) {
      throw new Error('Die Umgebungsdatei .env fehlt');
    }
    if (text.trim() === '') {
      throw new Error('Die Umgebungsdatei .env ist leer');
    }
    loaded = parseEnvFile(text);
  },

  get(key: string): string | undefined {
    if (loaded === null) {
      throw new Error('Die Umgebungsdatei .env wurde noch nicht geladen');
    }
    return loaded.get(key);
  },

  get isLoaded(): boolean {
    return loaded !== null;
  },

  /** Forgets the loaded table (tests). */
  reset(): void {
    loaded = null;
  },
};

/** The ".env" text embedded at build time, or null when the file was missing. */
export function embeddedEnvFileText(): string | null {
  const text: unknown = Constants.expoConfig?.extra?.envFileText;
  return typeof text === 'string' ? text : null;
}
