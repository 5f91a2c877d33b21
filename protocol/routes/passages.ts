// Leave passages and weapons: the scans, the states and the logs.
import { Type } from 'typebox';
import { Nullable, NullableText } from './common';

export const IzinEntry = Type.Object({
  id: Type.Integer(),
  user_id: Nullable(Type.Integer()),
  nama_lengkap: NullableText,
  pangkat: NullableText,
  nrp: NullableText,
  /** "keluar" or "kembali". */
  status: Type.String(),
  keterangan: NullableText,
  jam_keluar: NullableText,
  /** Absent while the soldier is still out. */
  jam_kembali: Type.Optional(NullableText),
  /** How far from the gate the phone was, in metres; null: unknown. */
  jarak_keluar: Nullable(Type.Number()),
  jarak_kembali: Type.Optional(Nullable(Type.Number())),
});
export const IzinListAnswer = Type.Object({ izin: Type.Array(IzinEntry) });

/** POST /izin: the passage recorded, `kembali` for a return. */
export const IzinRecordedAnswer = Type.Object({ id: Type.Integer(), action: Type.String(), message: Type.String() });

/** The soldier's registered weapon. */
export const SenjataRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  jenis_senjata: Type.String(),
  no_senjata: Type.String(),
  created_at: NullableText,
  updated_at: NullableText,
});
/** GET /senjata/mine: the weapon, or an empty object while none is registered. */
export const SenjataMineAnswer = Type.Union([SenjataRecord, Type.Object({}, { additionalProperties: false })]);
export const SenjataSavedAnswer = Type.Object({ message: Type.String(), data: SenjataRecord });
export const SenjataScanAnswer = Type.Object({ action: Type.String(), message: Type.String() });

export const SenjataHistoryEntry = Type.Object({
  id: Type.Integer(),
  user_id: Nullable(Type.Integer()),
  nama_lengkap: NullableText,
  pangkat: NullableText,
  nrp: NullableText,
  status: Type.String(),
  jenis_senjata: Type.String(),
  no_senjata: Type.String(),
  waktu_keluar: NullableText,
  /** Absent while the weapon is still out. */
  waktu_kembali: Type.Optional(NullableText),
});
/** GET /senjata/history: a list, as the app has always read it. */
export const SenjataHistoryAnswer = Type.Array(SenjataHistoryEntry);

/** One printed scan code: the code and its QR picture as an SVG data address. */
export const PrintedCode = Type.Object({ kode: Type.String(), gambar: Type.String() });
export const ScanCodesAnswer = Type.Object({
  gerbang: Type.Array(PrintedCode),
  gudang: Type.Array(PrintedCode),
  masa_tenggang_jam: Type.Number(),
});
export const ScanCodesReplacedAnswer = Type.Object({
  gerbang: Type.Array(PrintedCode),
  gudang: Type.Array(PrintedCode),
  masa_tenggang_jam: Type.Number(),
  message: Type.String(),
});
