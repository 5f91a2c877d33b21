// What the map pages load from the backend: reverse geocoding, the tile catalogue, the channel signatures.
import { Type } from 'typebox';
import { Body } from './common';

/** GET /geocode/reverse, in the members of the Nominatim answer. */
export const ReverseAnswer = Type.Object({
  lat: Type.String(),
  lon: Type.String(),
  display_name: Type.String(),
  address: Type.Record(Type.String(), Type.String()),
});

/** GET /geocode/data/reverse-geocode-client, in the members of the BigDataCloud client answer. */
export const ClientReverseAnswer = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  locality: Type.String(),
  city: Type.String(),
  principalSubdivision: Type.String(),
  countryName: Type.String(),
  localityLanguageRequested: Type.String(),
});

export const TileLayer = Type.Object({
  name: Type.String(),
  title: Type.String(),
  format: Type.String(),
  bounds: Type.Array(Type.Number()),
  minzoom: Type.Integer(),
  maxzoom: Type.Integer(),
  attribution: Type.String(),
  vector_layers: Type.Array(Type.String()),
  /** The tile address template, relative to the API base. */
  tiles: Type.String(),
});

export const TileCatalogAnswer = Type.Object({
  layers: Type.Array(TileLayer),
  access: Type.Object({ token: Type.String(), expires_at: Type.Number() }),
});

/** GET /tiles/{name}/{z}/{x}/{y}: the tile's bytes as stored (an image, or a vector tile). */
export const TileBytes = Type.Unsafe<Uint8Array>({});

/** GET /tiles/:name, a TileJSON 3.0.0 document. */
export const TileJsonAnswer = Type.Object({
  tilejson: Type.String(),
  name: Type.String(),
  attribution: Type.String(),
  scheme: Type.String(),
  format: Type.String(),
  tiles: Type.Array(Type.String()),
  bounds: Type.Array(Type.Number()),
  minzoom: Type.Integer(),
  maxzoom: Type.Integer(),
  vector_layers: Type.Array(Type.Object({ id: Type.String(), fields: Type.Record(Type.String(), Type.String()) })),
});

/** POST /realtime/auth: the signature of a private channel subscription. */
export const ChannelAuthAnswer = Type.Object({ auth: Type.String() });

/* Requests. */

const Coordinate = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' });

/** GET /geocode/reverse, as a Nominatim client asks. */
export const ReverseQuery = Type.Object({
  lat: Coordinate,
  lon: Coordinate,
  format: Type.Optional(Type.Unsafe<string>({ type: 'string', enum: ['json', 'jsonv2'] })),
});

/** GET /geocode/data/reverse-geocode-client, as a BigDataCloud client asks. */
export const ClientReverseQuery = Type.Object({
  latitude: Coordinate,
  longitude: Coordinate,
  localityLanguage: Type.Optional(Type.String({ maxLength: 10 })),
});

export const LAYER_NOT_FOUND_TEXT = 'Lapisan peta tidak ditemukan';
const LayerName = Type.String({ maxLength: 64, errorMessage: { type: LAYER_NOT_FOUND_TEXT, maxLength: LAYER_NOT_FOUND_TEXT } });

/** GET /tiles/{name}: one layer's TileJSON. */
export const TileLayerParams = Type.Object({ name: LayerName });
/** GET /tiles/{name}/{z}/{x}/{y}: one tile. */
export const TileParams = Type.Object({ name: LayerName, z: Type.String(), x: Type.String(), y: Type.String() });
/** The signed access the catalogue handed out, and the layer's version. */
export const TileQuery = Type.Object({ access: Type.Optional(Type.String({ maxLength: 100 })), v: Type.Optional(Type.String({ maxLength: 64 })) });

/** A channel signature, as the real-time client asks for one. */
export const ChannelAuthBody = Body(
  {
    socket_id: Type.String({ pattern: '^[0-9]{1,20}\\.[0-9]{1,20}$', errorMessage: { type: 'socket_id tidak valid', pattern: 'socket_id tidak valid' } }),
    channel_name: Type.String({ maxLength: 164, errorMessage: { type: 'Nama kanal tidak valid', maxLength: 'Nama kanal tidak valid' } }),
    app: Type.Optional(Type.Union([Type.Literal('chat'), Type.Literal('command')], { errorMessage: 'Aplikasi real-time harus chat atau command' })),
  },
  { required: { socket_id: 'socket_id wajib diisi', channel_name: 'Nama kanal wajib diisi' } },
);
