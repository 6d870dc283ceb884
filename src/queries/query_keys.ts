/** The keys of the server resources the app keeps; one home, so that wipes and hooks agree. */
export const queryKeys = {
  currentUser: ['currentUser'] as const,
  rauhnachte: ['rauhnachte'] as const,
  unreadCount: ['chat', 'unreadCount'] as const,
  chatMessages: ['chat', 'messages'] as const,
  /** The chat's outbox: its sends are mutations under this key, kept across restarts. */
  chatSend: ['chat', 'send'] as const,
};
