// Android's splash is the platform's own and goes with the first frame the app draws.

/** Takes the splash away once the app's first screen has drawn. */
export function hideSplash(): void {}
