// In-memory stand-in for the encrypted store, separate from the preference store as on Android.
const items = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  items.delete(key);
}
