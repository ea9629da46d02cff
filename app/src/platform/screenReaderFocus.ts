import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader's focus to a view just shown (a dialog's heading), so that it is read first. */
export function moveScreenReaderFocus(node: unknown): void {
  if (node === null || node === undefined) return;
  let tag: number | null;
  try {
    tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  } catch {
    // The view went (its dialog closed) before its turn came: there is nothing to focus.
    return;
  }
  // After the frame that shows it: a view only just mounted cannot take the focus yet.
  if (tag !== null) requestAnimationFrame(() => AccessibilityInfo.setAccessibilityFocus(tag));
}
