import type { ConfirmOptions } from './confirm';

export type { ConfirmOptions } from './confirm';

/** Asks the user with the browser's own confirmation dialog. */
export function confirmDialog({ title, message }: ConfirmOptions): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
