/**
 * A CSS variable on the document holding how far up from the screen's bottom the snack bar on screen
 * reaches (unset when none shows), so a floating button can move above it.
 */
export const snackBarInsetVariable = '--app-snack-bar-inset';
