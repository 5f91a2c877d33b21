// Position reports: the troop's last positions, their short trails and one soldier's track.
import { Type } from 'typebox';
import { LOKASI_ACCURACY_MAX, LOKASI_BATCH_MAX, LOKASI_SPEED_MAX } from '../lokasi';
import { IdText, Nullable } from './common';

export const LocationEntry = Type.Object({
  user_id: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** "YYYY-MM-DD HH:MM:SS", the backend's wall clock in UTC+7. */
  updated_at: Type.String(),
  /** Metres, as the phone measured the fix; null when unknown. */
  accuracy: Nullable(Type.Number()),
  server_now: Type.String(),
});
export const LocationsAnswer = Type.Array(LocationEntry);

/** `/lokasi/all?since=`: what changed after the asker's version, or the whole list when `full`. */
export const LocationChanges = Type.Object({
  version: Type.Integer({ minimum: 0 }),
  full: Type.Boolean(),
  entries: Type.Array(LocationEntry),
  removed: Type.Array(Type.Integer()),
  server_now: Type.String(),
});

export const BatchAnswer = Type.Object({ message: Type.String(), diterima: Type.Integer() });

/** One soldier's last minutes as [latitude, longitude] pairs. */
export const Trail = Type.Object({ user_id: Type.Integer(), points: Type.Array(Type.Tuple([Type.Number(), Type.Number()])) });
export const TrailsAnswer = Type.Object({ trails: Type.Array(Trail) });

/** One report as the phone sends it and the history hands it back. */
export const TrackPoint = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Radius of the fix's uncertainty in metres; null when unknown. */
  accuracy: Nullable(Type.Number()),
  /** Metres per second; null when unknown. */
  speed: Nullable(Type.Number()),
  /** The fix time, epoch milliseconds. */
  recorded_at: Type.Number(),
});
export const TrackAnswer = Type.Object({ points: Type.Array(TrackPoint) });

/** `/lokasi/all`: the whole list, or with `since` what changed. */
export const LocationsOrChanges = Type.Union([LocationsAnswer, LocationChanges]);

/* Requests. Refusals read "Data tidak valid: …" with the field named. */

const report = {
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: LOKASI_ACCURACY_MAX }))),
  speed: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: LOKASI_SPEED_MAX }))),
};
/** The fix time, epoch milliseconds. */
const recordedAt = Type.Integer({ minimum: 0 });

/** One live report; without `recorded_at` it counts as received now. */
export const ReportBody = Type.Object({ ...report, recorded_at: Type.Optional(recordedAt) });

/** Reports the phone held while it had no signal, oldest first. */
export const BatchBody = Type.Object(
  {
    reports: Type.Array(Type.Object({ ...report, recorded_at: recordedAt }), {
      minItems: 1,
      maxItems: LOKASI_BATCH_MAX,
      errorMessage: {
        type: 'Daftar lokasi tidak valid',
        minItems: 'Daftar lokasi kosong',
        maxItems: `Paling banyak ${LOKASI_BATCH_MAX} lokasi per kiriman`,
      },
    }),
  },
  { errorMessage: { required: { reports: 'Daftar lokasi wajib diisi' } } },
);

/** `since`: the version of the list the asker holds. */
export const LocationsQuery = Type.Object({
  since: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,15}$', errorMessage: { type: 'Versi daftar lokasi tidak valid', pattern: 'Versi daftar lokasi tidak valid' } }),
  ),
});

const epochText = (label: string) =>
  Type.String({ pattern: '^\\s*[0-9]{1,15}\\s*$', errorMessage: { type: `${label} tidak valid`, pattern: `${label} tidak valid` } });

/** One soldier's track between two times (epoch milliseconds). */
export const TrackQuery = Type.Object(
  { user_id: IdText('user_id'), from: epochText('Waktu awal'), to: epochText('Waktu akhir') },
  { errorMessage: { required: { user_id: 'user_id tidak valid', from: 'Waktu awal wajib diisi', to: 'Waktu akhir wajib diisi' } } },
);
