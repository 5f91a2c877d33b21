import { useCallback, useRef, useState } from 'react';
import type { AlertType, CustomAlertProps } from '../../ui/CustomAlert';

export interface RoomAlertOptions {
  type?: AlertType;
  title: string;
  message: string;
  /** "OK" unless given. */
  buttonText?: string;
  /** Run after the alert is hidden by its button. */
  then?: () => void;
  /** With a cancel text the alert has a second button on the left, which only hides it. */
  cancelText?: string;
}

const HIDDEN: Omit<CustomAlertProps, 'onClose' | 'onCancel'> = { visible: false, type: 'info', title: '', message: '' };

/**
 * The room screens' alert for `CustomAlert`: one button, or two for a
 * question; either button first hides the alert, then runs its action.
 */
export function useRoomAlert() {
  const [shown, setShown] = useState(HIDDEN);
  const action = useRef<(() => void) | null>(null);

  const showAlert = useCallback((o: RoomAlertOptions) => {
    action.current = o.then ?? null;
    setShown({ visible: true, type: o.type ?? 'info', title: o.title, message: o.message, buttonText: o.buttonText ?? 'OK', cancelText: o.cancelText });
  }, []);

  const hide = useCallback(() => setShown((a) => ({ ...a, visible: false })), []);

  const onClose = useCallback(() => {
    hide();
    const next = action.current;
    action.current = null;
    next?.();
  }, [hide]);

  const onCancel = useCallback(() => {
    action.current = null;
    hide();
  }, [hide]);

  const alertProps: CustomAlertProps = { ...shown, onClose, onCancel: shown.cancelText ? onCancel : undefined };
  return { alertProps, showAlert };
}
