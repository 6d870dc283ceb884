// The sign-in lines the server prints when it starts.
import { DEFAULT_COACH_PASSWORD, DEFAULT_DEMO_PASSWORD } from './settings';
import { COACH_EMAIL, DEMO_EMAIL } from './seed';

/**
 * A password the operator set is never written to the log (logs are kept and shared); the
 * built-in demo ones are, so that the demo can be tried at once, with how to replace them.
 */
export function loginNotes(env: Record<string, string | undefined>): string[] {
  const line = (label: string, email: string, variable: string, fallback: string) =>
    env[variable]
      ? `🔑 ${label}: ${email} (Passwort aus ${variable})`
      : `🔑 ${label}: ${email} / ${fallback} (Demo-Passwort; ein eigenes mit ${variable}=…)`;
  return [
    line('Demo-Login', DEMO_EMAIL, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    line('Begleitung', COACH_EMAIL, 'COACH_PASSWORD', DEFAULT_COACH_PASSWORD),
  ];
}
