import { useCallback, useRef, useState } from 'react';
import type { AlertType } from './CustomAlert';

export interface AlertState {
  visible: boolean;
  type: AlertType;
  title: string;
  message: string;
}

const HIDDEN: AlertState = { visible: false, type: 'info', title: '', message: '' };

/**
 * One screen's alert state for `CustomAlert`. `showAlert` may carry a
 * follow-up action, run once when the user closes the alert.
 */
export function useAlert() {
  const [alert, setAlert] = useState<AlertState>(HIDDEN);
  const followUp = useRef<(() => void) | null>(null);

  const showAlert = useCallback((type: AlertType, title: string, message: string, then?: () => void) => {
    followUp.current = then ?? null;
    setAlert({ visible: true, type, title, message });
  }, []);

  const hideAlert = useCallback(() => {
    setAlert((a) => ({ ...a, visible: false }));
    const next = followUp.current;
    followUp.current = null;
    next?.();
  }, []);

  return { alert, showAlert, hideAlert };
}
