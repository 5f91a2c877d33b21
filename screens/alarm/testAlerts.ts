import type { PanicAlert } from '../../api/types';

/** An open alert as the backend lists it, for the alarm tests. */
export const alert = (id: number | string, user_id: number | string, extra: Partial<PanicAlert> = {}): PanicAlert => ({
  id,
  user_id,
  message: 'Tombol darurat & ancaman bahaya',
  latitude: null,
  longitude: null,
  alert_type: 'panic',
  created_at: '2026-08-05 07:05:00',
  ...extra,
});
