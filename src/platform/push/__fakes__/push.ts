// Stand-in for the push platform in jest: records the calls, fails on request.
export const calls: string[] = [];
let failure: Error | null = null;

export async function initializeFirebase(): Promise<void> {
  calls.push('initializeFirebase');
  if (failure) throw failure;
}

/** Makes the next initializeFirebase calls raise `error` (null: succeed again). */
export function __failWith(error: Error | null): void {
  failure = error;
}

export function __reset(): void {
  calls.length = 0;
  failure = null;
}
