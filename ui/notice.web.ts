import type { NoticeOptions } from './notice';

export type { NoticeOptions } from './notice';

/** Tells the user something with the browser's own alert; resolves once it is closed. */
export function showNotice({ title, message }: NoticeOptions): Promise<void> {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
  return Promise.resolve();
}
