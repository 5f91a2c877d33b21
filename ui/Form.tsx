import type { ReactNode } from 'react';

export interface FormProps {
  /** Called when the browser submits the form (Enter in a field). */
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * Groups the fields of a sign-in or registration. The phone has no form
 * element: the fields are drawn as they are and the screen's button submits.
 */
export function Form({ children }: FormProps) {
  return <>{children}</>;
}
