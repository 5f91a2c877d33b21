import { useCallback, useMemo, type ReactElement } from 'react';
import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Draw the confirming button as a destructive action. */
  destructive?: boolean;
}

export interface Confirmer {
  /** Asks the user; resolves true when the user confirms. */
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** What the screen draws for the question (nothing here: the system's dialog draws itself). */
  dialog: ReactElement | null;
}

/** A yes/no question in the system's dialog. */
export function useConfirm(): Confirmer {
  const confirm = useCallback(
    ({ title, message, cancelText, confirmText, destructive }: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        Alert.alert(
          title,
          message,
          [
            { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
            { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      }),
    [],
  );
  return useMemo(() => ({ confirm, dialog: null }), [confirm]);
}
