/** What to set when the app takes over a form the page drew before it ran; keyed by field label. */
export type FirstPaintFields = Readonly<Record<string, (text: string) => void>>;

// Android draws its screens itself; only the web page carries a form drawn at build time.

/** Takes over what was typed and pressed on the prerendered login once this screen shows. */
export function useFirstPaintHandoff(_fields: FirstPaintFields): void {}

/** Removes the prerendered login where another face shows first. */
export function dropFirstPaint(): void {}
