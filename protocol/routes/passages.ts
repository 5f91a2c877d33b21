// Leave passages and weapons: the scans, the states and the logs.
import { Type } from 'typebox';
import { SCAN_CODE_KINDS, type ScanCodeKind } from '../passages';
import { Body, IdText, Nullable, NullableText, TextField } from './common';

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

/* Requests. */

export const SCAN_CODE_LABEL = 'Kode scan';
export const KETERANGAN_LABEL = 'Keterangan';
export const JENIS_SENJATA_LABEL = 'Jenis senjata';
export const NO_SENJATA_LABEL = 'Nomor senjata';

/** A scanned code: the gate's before a passage is offered, the armoury's for a weapon check-out or return. */
export const ScanCodeBody = Body({ scan_code: TextField(SCAN_CODE_LABEL) });

const degrees = (label: string, limit: number) =>
  Type.Optional(
    Nullable(Type.Number({ minimum: -limit, maximum: limit }), {
      errorMessage: { type: `${label} harus berupa angka`, minimum: `${label} di luar rentang`, maximum: `${label} di luar rentang` },
    }),
  );

/** A leave passage: the gate's code, the reason, and the phone's last known position when it has one. */
export const IzinBody = Body({
  scan_code: TextField(SCAN_CODE_LABEL),
  keterangan: TextField(KETERANGAN_LABEL),
  latitude: degrees('Latitude', 90),
  longitude: degrees('Longitude', 180),
});

/** The query of a log list: the window in days, the id of the last entry held, and the page size. */
const logPageFields = {
  hari: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$', errorMessage: { pattern: 'Jumlah hari harus bilangan bulat' } })),
  sebelum: Type.Optional(IdText('Entri terakhir')),
  batas: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$', errorMessage: { pattern: 'Batas harus bilangan bulat' } })),
};

/** GET /izin: a page of the log, or of one day of UTC+7 (`date`). */
export const IzinListQuery = Type.Object({ date: Type.Optional(Type.String()), ...logPageFields });
export const SenjataHistoryQuery = Type.Object(logPageFields);

export const WeaponBody = Body({ jenis_senjata: TextField(JENIS_SENJATA_LABEL), no_senjata: TextField(NO_SENJATA_LABEL) });

const kindText = 'Jenis kode harus gerbang atau gudang';
/** Which printed codes are replaced. */
export const ScanCodesReplaceBody = Body(
  { jenis: Type.Unsafe<ScanCodeKind>({ type: 'string', enum: [...SCAN_CODE_KINDS], errorMessage: { type: kindText, enum: kindText } }) },
  { required: { jenis: 'Jenis kode wajib diisi' } },
);
