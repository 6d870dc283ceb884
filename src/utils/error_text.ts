/**
 * The text form of a caught error, as the participant sees it after "Fehler: ".
 * Errors with their own text form (the API client's German messages, app exceptions) give
 * exactly that; other errors give their message.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  return String(error);
}

/** An app failure whose text form reads "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
