import { useCallback, useMemo, useRef, useState } from 'react';
import { CustomAlert } from './CustomAlert';
import type { ConfirmOptions, Confirmer } from './confirm';

export type { ConfirmOptions, Confirmer } from './confirm';

interface Asking extends ConfirmOptions {
  answer: (confirmed: boolean) => void;
}

/**
 * A yes/no question in the app's own alert: the browser has no system dialog
 * with named buttons, and its `confirm()` only offers OK and Cancel. The
 * screen draws `dialog`.
 */
export function useConfirm(): Confirmer {
  const [asking, setAsking] = useState<Asking | null>(null);
  const pending = useRef<((confirmed: boolean) => void) | null>(null);

  const confirm = useCallback((options: ConfirmOptions) => {
    pending.current?.(false);
    return new Promise<boolean>((resolve) => {
      const answer = (confirmed: boolean) => {
        if (pending.current !== answer) return;
        pending.current = null;
        setAsking(null);
        resolve(confirmed);
      };
      pending.current = answer;
      setAsking({ ...options, answer });
    });
  }, []);

  return useMemo(() => {
    const dialog = asking ? (
      <CustomAlert
        visible
        type={asking.destructive ? 'warning' : 'info'}
        title={asking.title}
        message={asking.message}
        buttonText={asking.confirmText}
        onClose={() => asking.answer(true)}
        cancelText={asking.cancelText}
        onCancel={() => asking.answer(false)}
      />
    ) : null;
    return { confirm, dialog };
  }, [confirm, asking]);
}
