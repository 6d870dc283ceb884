// Type surface of the push platform. Metro picks push.native.ts or push.web.ts; tests use
// __fakes__/push.ts.

/** Makes sure the Firebase default app exists; raises when it is not configured. */
export declare function initializeFirebase(): Promise<void>;
