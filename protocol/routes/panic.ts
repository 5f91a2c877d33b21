// Emergency alerts and the troop information board.
import { Type } from 'typebox';
import { ALERT_TYPES, type AlertType } from '../alerts';
import { Body, Nullable, NullableText, TextField } from './common';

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

/* Requests. */

const coordinate = (limit: number) => Type.Optional(Nullable(Type.Number({ minimum: -limit, maximum: limit })));

/** A new alert; an empty message and type are taken as the defaults. */
export const PanicBody = Type.Object({
  message: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  latitude: coordinate(90),
  longitude: coordinate(180),
  alert_type: Type.Optional(Type.Unsafe<AlertType | '' | null>({ type: ['string', 'null'], enum: [...ALERT_TYPES, '', null] })),
});
export const DismissBody = Type.Object({ alert_id: Type.Integer({ minimum: 1 }) });

export const TROOP_MESSAGE_LABEL = 'Pesan';
export const TroopPostBody = Body({ message: TextField(TROOP_MESSAGE_LABEL) });
