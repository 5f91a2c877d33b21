const UTC7_MS = 7 * 60 * 60 * 1000;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD HH:MM:SS" wall-clock time of UTC+7, the zone the battalion works in. */
export function wallClockUtc7(date: Date = new Date()): string {
  const d = new Date(date.getTime() + UTC7_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** ISO 8601 with the +07:00 offset: any date reader places it correctly. */
export function isoUtc7(date: Date = new Date()): string {
  return `${wallClockUtc7(date).replace(' ', 'T')}+07:00`;
}
