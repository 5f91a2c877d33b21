// What the map pages load from the backend: reverse geocoding, the tile catalogue, the channel signatures.
import { Type } from 'typebox';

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
