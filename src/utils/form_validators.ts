// Validators of the sign-in forms: each returns the message shown under its field, or null.

export function validateEmail(value: string): string | null {
  if (value.length === 0) return 'Bitte E-Mail eingeben';
  if (!value.includes('@')) return 'Ungültige E-Mail';
  return null;
}

export function validatePassword(value: string): string | null {
  return value.length === 0 ? 'Bitte Passwort eingeben' : null;
}
