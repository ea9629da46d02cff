/**
 * Moves the browser's focus to an element just shown (a dialog's heading, rendered with tabIndex -1), so that
 * a screen reader reads it first and the keyboard goes on from there.
 */
export function moveScreenReaderFocus(node: unknown): void {
  if (node instanceof HTMLElement) node.focus({ preventScroll: true });
}
