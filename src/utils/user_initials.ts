import type { User } from '../models/user';

function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}

/**
 * The avatar letters of a user: the first letters of the first two words of the name, else the
 * first two characters of the name, else of the e-mail address; "OV" when there is no user.
 * Empty words (leading or doubled spaces) are skipped, and upper-casing that widens a letter
 * (ß) is cut back, so the result is never more than two characters.
 */
export function userInitials(user: Pick<User, 'name' | 'email'> | null | undefined): string {
  if (!user) return 'OV';
  let letters = '';
  if (user.name) {
    const [first, second] = user.name.split(' ').filter((word) => word.length > 0);
    if (first !== undefined && second !== undefined) {
      letters = firstCharacter(first) + firstCharacter(second);
    } else if (first !== undefined) {
      letters = Array.from(first).slice(0, 2).join('');
    }
  }
  if (!letters)
    letters = Array.from(user.email ?? '')
      .slice(0, 2)
      .join('');
  const upper = Array.from(letters.toUpperCase()).slice(0, 2).join('');
  return upper || 'OV';
}
