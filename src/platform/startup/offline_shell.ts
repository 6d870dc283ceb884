// An installed app has its code on the device: nothing to keep.
export function registerOfflineShell(): void {}
