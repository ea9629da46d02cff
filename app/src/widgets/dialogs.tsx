import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Dialog, Portal } from 'react-native-paper';

import { i18n } from '@/i18n';
import { moveScreenReaderFocus } from '@/platform/screenReaderFocus';
import { palette } from '@/theme';
import { FilledButton } from '@/widgets/buttons';

export type DialogAction<T> = {
  label: string;
  value: T;
  /** "text" (default) for the quiet action, "filled" for the main one. */
  kind?: 'text' | 'filled';
  /** Paints a filled action in the destructive red. */
  isDestructive?: boolean;
};

export type DialogRequest<T> = {
  title?: string;
  message?: string;
  /** Custom content below the message; `close` ends the dialog with an answer. */
  content?: (close: (value: T | undefined) => void) => ReactNode;
  actions?: DialogAction<T>[];
  /** Whether tapping outside or the back button closes the dialog (with no answer). Default true. */
  isDismissable?: boolean;
};

type OpenDialog = {
  id: number;
  request: DialogRequest<unknown>;
  resolve: (value: unknown) => void;
};

let nextDialogId = 1;
let openDialog: ((dialog: OpenDialog) => void) | null = null;

/**
 * Shows a modal dialog and resolves with the value of the action chosen, or undefined when it was dismissed.
 * Dialogs asked for while one is open are shown after it, in order. Needs one mounted `DialogHost`.
 */
export function showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    if (!openDialog) {
      resolve(undefined);
      return;
    }
    openDialog({
      id: nextDialogId++,
      request: request as DialogRequest<unknown>,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

type ConfirmOptions = {
  title: string;
  message: string;
  /** "Cancel" unless given. */
  cancelLabel?: string;
  /** "OK" unless given. */
  confirmLabel?: string;
  destructive?: boolean;
};

/** Asks a yes-or-no question; true only when the confirming action was chosen (dismissing is false). */
export async function confirm({ title, message, cancelLabel, confirmLabel, destructive }: ConfirmOptions) {
  const answer = await showDialog<boolean>({
    title,
    message,
    actions: [
      { label: cancelLabel ?? i18n.t('common:actions.cancel'), value: false },
      {
        label: confirmLabel ?? i18n.t('common:actions.ok'),
        value: true,
        kind: 'filled',
        isDestructive: destructive,
      },
    ],
  });
  return answer === true;
}

type Focusable = { focus?: () => void };

/** The element that has the keyboard's focus: the web build's; the phone has none to give back. */
const focusedElement = () => globalThis.document?.activeElement ?? null;

/**
 * Moves the screen reader's focus (and, on the web build, the keyboard's) to the start of a dialog that has
 * just opened, and on the web gives it back to where it was when the dialog closes.
 */
function useFocusInto(dialogId: number | undefined) {
  const focusedId = useRef<number | undefined>(undefined);
  const before = useRef<Focusable | null>(null);

  useEffect(() => {
    if (dialogId !== undefined) return;
    const previous = before.current;
    before.current = null;
    previous?.focus?.();
  }, [dialogId]);

  return (node: View | null) => {
    if (!node || dialogId === undefined || focusedId.current === dialogId) return;
    focusedId.current = dialogId;
    before.current ??= focusedElement() as Focusable | null;
    // The portal shows the dialog after this render; focus it once it is on the page, unless a field of the
    // dialog has taken the focus itself (the start-code field does).
    setTimeout(() => {
      const active = focusedElement();
      if (active !== null && (node as unknown as HTMLElement).parentElement?.contains(active)) return;
      moveScreenReaderFocus(node);
    }, 0);
  };
}

/** The one place dialogs appear, over a Paper portal. Mounted once near the root, inside the Paper provider. */
export function DialogHost() {
  const [queue, setQueue] = useState<OpenDialog[]>([]);
  const focusStart = useFocusInto(queue[0]?.id);

  useEffect(() => {
    const open = (dialog: OpenDialog) => setQueue((current) => [...current, dialog]);
    openDialog = open;
    return () => {
      if (openDialog === open) openDialog = null;
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  const { request } = current;

  const close = (value: unknown) => {
    setQueue((shown) => shown.filter((dialog) => dialog.id !== current.id));
    current.resolve(value);
  };
  const isDismissable = request.isDismissable ?? true;

  return (
    <Portal>
      <Dialog
        key={current.id}
        visible
        dismissable={isDismissable}
        dismissableBackButton={isDismissable}
        onDismiss={() => close(undefined)}
        style={styles.dialog}
        testID="dialog"
      >
        <View ref={focusStart} tabIndex={-1} accessible={request.title != null} testID="dialog-start">
          {request.title != null && (
            <Dialog.Title style={[styles.title, styles.titleInFrame]} accessibilityRole="header">
              {request.title}
            </Dialog.Title>
          )}
        </View>
        {(request.message != null || request.content != null) && (
          <Dialog.Content>
            {request.message != null && <Text style={styles.message}>{request.message}</Text>}
            {request.content?.(close)}
          </Dialog.Content>
        )}
        {request.actions != null && request.actions.length > 0 && (
          <Dialog.Actions style={styles.actions} testID="dialog-actions">
            {request.actions.map((action) =>
              action.kind === 'filled' ? (
                <FilledButton
                  key={action.label}
                  onPress={() => close(action.value)}
                  buttonColor={action.isDestructive ? palette.destructive : palette.gradientStart}
                  contentStyle={styles.actionContent}
                >
                  {action.label}
                </FilledButton>
              ) : (
                <Button
                  key={action.label}
                  onPress={() => close(action.value)}
                  textColor={palette.lightViolet}
                  contentStyle={styles.actionContent}
                >
                  {action.label}
                </Button>
              ),
            )}
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 24 },
  title: { color: palette.text },
  // The frame takes the dialog's top space; the title inside it keeps only its sides and bottom.
  titleInFrame: { marginTop: 0 },
  message: { color: palette.muted, fontSize: 15, lineHeight: 21 },
  // Actions that do not fit side by side wrap onto the next line instead of clipping their labels.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  actionContent: { paddingHorizontal: 8 },
});
