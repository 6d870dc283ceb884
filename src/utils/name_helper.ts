function words(name: string): string[] {
  // Split at every single space, so that two spaces leave an empty word between them.
  return name.trim().split(' ');
}

/** Two letters for an avatar circle, or "OV". */
export function getInitials(name?: string | null): string {
  if (!name) return 'OV';
  const [first = '', second] = words(name);
  if (second !== undefined && first !== '' && second !== '') {
    return (first.charAt(0) + second.charAt(0)).toUpperCase();
  }
  if (first.length >= 2) return first.slice(0, 2).toUpperCase();
  return 'OV';
}

/** The first word of a name, or "User". */
export function getShortName(name?: string | null): string {
  if (!name) return 'User';
  const [first = ''] = words(name);
  return first !== '' ? first : 'User';
}
