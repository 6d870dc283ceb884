// No Firebase on the web: push messages are an Android facility.
export async function initializeFirebase(): Promise<void> {}
