// Emergency alerts and the troop information board.
import { Type } from 'typebox';
import { Nullable, NullableText } from './common';

export const PanicAlert = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  message: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  alert_type: Type.String(),
  created_at: Type.String(),
  /** The sender's name and rank, so a receiver knows who is in danger. */
  nama_lengkap: NullableText,
  pangkat: NullableText,
});

/** An alert switched off within the alert time, with who did it (null when that account is gone). */
export const EndedAlert = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  dismissed_by: Nullable(Type.Integer()),
  dismissed_by_nama: NullableText,
  dismissed_by_pangkat: NullableText,
});

export const AlertsAnswer = Type.Object({ alerts: Type.Array(PanicAlert), ended: Type.Array(EndedAlert) });

export const TroopInfoMessage = Type.Object({
  id: Type.Integer(),
  user_id: Nullable(Type.Integer()),
  message: Type.String(),
  created_at: Type.String(),
  pangkat: NullableText,
  nama_lengkap: NullableText,
});
export const TroopInfoAnswer = Type.Object({ messages: Type.Array(TroopInfoMessage) });
