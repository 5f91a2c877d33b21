/*
 * Answers reverse address lookups through one geocoder that both routes share and that lives as
 * long as the app. A request first passes `position`, which checks the ranges and adds the rounded
 * texts; the geocoder is then asked with the unrounded numbers. The first route can answer with a
 * place, a 404 or a 503, while the second reads held places and reshapes them with
 * `bigDataCloudForm`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { answers, ClientReverseAnswer, ClientReverseQuery, ReverseAnswer, ReverseQuery } from '../../protocol/routes';
import { createGeocoder, roundPosition, userAgentFor, type Place, type RoundedPosition } from '../geocode/geocoder';

// Address lookups of the map pages, for signed-in users. The page asks in the
// two forms it knows: the Nominatim form (`/geocode/reverse`) is answered from
// the cache or, rate-limited, by the configured service; the BigDataCloud form
// (`/geocode/data/reverse-geocode-client`) is answered from the cache only, so
// no soldier's position ever goes to that service.

const NOT_FOUND_TEXT = 'Alamat tidak ditemukan untuk posisi ini';
const UNAVAILABLE_TEXT = 'Layanan alamat sedang tidak tersedia, coba lagi nanti';
const NOT_CACHED_TEXT = 'Alamat posisi ini belum tersedia';

/**
 * Expects numeric texts. The limits themselves pass: 90 and -180 are accepted, 90.5 is refused
 * with a 400. `names` holds the query parameters of the calling route, so the error names what
 * that caller sent.
 */
function position(latText: string, lonText: string, names: [string, string]): RoundedPosition & { latitude: number; longitude: number } {
  const latitude = Number(latText);
  const longitude = Number(lonText);
  if (Math.abs(latitude) > 90) throw new HttpError(400, `Data tidak valid: ${names[0]} di luar rentang yang diizinkan`);
  if (Math.abs(longitude) > 180) throw new HttpError(400, `Data tidak valid: ${names[1]} di luar rentang yang diizinkan`);
  return { ...roundPosition(latitude, longitude), latitude, longitude };
}

/**
 * The order of `names` is the priority, and an empty text counts as missing: with `village` set to
 * '' and `town` to 'X', the locality is 'X'. Without a match the result is '', so the member stays
 * a string.
 */
const first = (address: Record<string, string>, names: string[]): string =>
  names.map((n) => address[n]).find((v) => v !== undefined && v !== '') ?? '';

/** A held place in the members that the BigDataCloud client form answers with. */
export function bigDataCloudForm(place: Place, pos: RoundedPosition) {
  const a = place.address;
  // The coordinates come from the rounded texts, so the answer carries the rounded position and
  // not the one sent.
  return {
    latitude: Number(pos.lat),
    longitude: Number(pos.lon),
    locality: first(a, ['village', 'suburb', 'neighbourhood', 'hamlet', 'town', 'city_district']),
    city: first(a, ['regency', 'county', 'city', 'municipality']),
    principalSubdivision: a.state ?? '',
    countryName: a.country ?? '',
    localityLanguageRequested: 'id',
  };
}

const geocodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const geocoder = createGeocoder(app.db, {
    upstream: s.geocodeUpstream,
    emptyTtlMs: s.geocodeEmptyTtlMs,
    userAgent: userAgentFor(s.geocodeContact),
    intervalMs: s.geocodeIntervalMs,
    timeoutMs: s.geocodeTimeoutMs,
    cacheSize: s.geocodeCacheSize,
    log: app.log,
  });
  app.addHook('onClose', async () => geocoder.close());
  // Without an upstream there is no warning; with one, an empty contact counts as unset.
  if (s.geocodeUpstream !== null && !s.geocodeContact) app.log.warn('DRAVENSA_GEOCODE_CONTACT is not set: the geocoding service cannot reach the operator');

  app.get(
    '/geocode/reverse',
    {
      schema: {
        querystring: ReverseQuery,
        response: answers({ 200: ReverseAnswer }),
      },
    },
    async (request, reply) => {
      const pos = position(request.query.lat, request.query.lon, ['lat', 'lon']);
      const found = await geocoder.lookup(pos.latitude, pos.longitude);
      // 503 invites a later retry, 404 says that the lookup found no address. With both kinds
      // returned early, `found` is narrowed to the variant that has a `place`.
      if (found.kind === 'unavailable') return reply.status(503).send({ error: UNAVAILABLE_TEXT });
      if (found.kind === 'none') return reply.status(404).send({ error: NOT_FOUND_TEXT });
      return { lat: pos.lat, lon: pos.lon, display_name: found.place.display_name, address: found.place.address };
    },
  );

  app.get(
    '/geocode/data/reverse-geocode-client',
    {
      schema: {
        querystring: ClientReverseQuery,
        response: answers({ 200: ClientReverseAnswer }),
      },
    },
    async (request, reply) => {
      const pos = position(request.query.latitude, request.query.longitude, ['latitude', 'longitude']);
      const place = await geocoder.cached(pos.latitude, pos.longitude);
      // The two falsy results differ: null is a held answer that no address exists, undefined
      // means nothing is held for the position. Both give 404, but with different texts.
      if (!place) return reply.status(404).send({ error: place === null ? NOT_FOUND_TEXT : NOT_CACHED_TEXT });
      return bigDataCloudForm(place, pos);
    },
  );
};

export default geocodeRoutes;
