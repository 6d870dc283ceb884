// The browser's file input never outlives the page: there is nothing to read.
export function readPendingChatPhoto(): void {}
