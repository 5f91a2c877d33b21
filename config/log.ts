// The app's diagnostic lines: a fixed English text, then what failed. They go
// to the device log in development builds only; a release build stays quiet,
// so no position, token or answer ends up in a phone's system log.

const speaking = typeof __DEV__ === 'undefined' ? true : __DEV__;

export function logLine(text: string, ...detail: unknown[]): void {
  if (speaking) console.log(text, ...detail);
}

export function logWarning(text: string, ...detail: unknown[]): void {
  if (speaking) console.warn(text, ...detail);
}
