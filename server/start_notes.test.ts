/** @jest-environment node */
import { loginNotes } from './start_notes';

// Both cases set or unset the two variables together. A password that is set must not appear in
// its line, only the name of the variable it came from.
describe('loginNotes', () => {
  it.each([
    [
      'the demo passwords, when none is set',
      {},
      [
        '🔑 Demo-Login: demo@orlena-vastrup.de / rauhnacht2025 (Demo-Passwort; ein eigenes mit DEMO_PASSWORD=…)',
        '🔑 Begleitung: coach@orlena-vastrup.de / begleitung2025 (Demo-Passwort; ein eigenes mit COACH_PASSWORD=…)',
      ],
    ],
    [
      'where the passwords come from, never the ones set',
      { DEMO_PASSWORD: 'geheim-1', COACH_PASSWORD: 'geheim-2' },
      [
        '🔑 Demo-Login: demo@orlena-vastrup.de (Passwort aus DEMO_PASSWORD)',
        '🔑 Begleitung: coach@orlena-vastrup.de (Passwort aus COACH_PASSWORD)',
      ],
    ],
  ])('prints %s', (_name, env, lines) => {
    // toEqual compares the whole array, so the order of the two lines counts too.
    expect(loginNotes(env)).toEqual(lines);
  });
});
