import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader's focus to a view just shown (a dialog's heading), so that it is read first. */
export function moveScreenReaderFocus(node: unknown): void {
  if (node === null || node === undefined) return;
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}
