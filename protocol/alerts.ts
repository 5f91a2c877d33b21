// The four kinds of emergency alert.

export const ALERT_TYPES = ['panic', 'stelling', 'kumpul', 'urgent'] as const;

export type AlertType = (typeof ALERT_TYPES)[number];

/** The kind of an alert sent without one. */
export const DEFAULT_ALERT_TYPE: AlertType = 'panic';
