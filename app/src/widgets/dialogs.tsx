import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button, Dialog, Portal } from 'react-native-paper';

import { i18n } from '@/i18n';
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

/** The one place dialogs appear, over a Paper portal. Mounted once near the root, inside the Paper provider. */
export function DialogHost() {
  const [queue, setQueue] = useState<OpenDialog[]>([]);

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
        {request.title != null && (
          <Dialog.Title style={styles.title} accessibilityRole="header">
            {request.title}
          </Dialog.Title>
        )}
        {(request.message != null || request.content != null) && (
          <Dialog.Content>
            {request.message != null && <Text style={styles.message}>{request.message}</Text>}
            {request.content?.(close)}
          </Dialog.Content>
        )}
        {request.actions != null && request.actions.length > 0 && (
          <Dialog.Actions>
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
  message: { color: palette.muted, fontSize: 15, lineHeight: 21 },
  actionContent: { paddingHorizontal: 8 },
});
