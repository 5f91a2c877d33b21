// The leave and weapon logs as the command screens page through them.

/** How many days back the lists reach when no other window is asked for. */
export const LOG_WINDOW_DAYS = 30;

/** The longest window a list may be asked for, in days. */
export const LOG_WINDOW_MAX_DAYS = 366;

/** The places a printed scan code belongs to: the gate (leave passages) and the armoury (weapon check-outs). */
export type ScanCodeKind = 'gerbang' | 'gudang';

export const SCAN_CODE_KINDS: readonly ScanCodeKind[] = ['gerbang', 'gudang'];
