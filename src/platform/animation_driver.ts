/**
 * On Android the widget toolkit's animations run on the native driver, as the toolkit asks;
 * nothing to change.
 */
export function animateWithoutNativeDriver(): void {}
