import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { HttpError } from '../errors';
import { signedInScope } from '../auth';
import { CONTENT_TYPES, openCatalog, tileAddress, type TileCatalog, type TileSet } from '../tiles/mbtiles';
import { issueTileAccess, tileAccessValid } from '../tiles/access';
import { answers, LAYER_NOT_FOUND_TEXT, NoBody, TileBytes, TileCatalogAnswer, TileJsonAnswer, TileLayerParams, TileParams, TileQuery } from '../../protocol/routes';

// The map layers of the MBTiles files the operator names (DRAVENSA_MAP_TILES).
// The list and each layer's TileJSON need a session; they hand out the signed
// access token that the tile addresses carry (`access`), since a map page
// loads its tiles where no bearer token goes along. A tile the file lacks is
// answered 204 with no body: the map draws that square empty.

const BAD_TILE_TEXT = 'Alamat ubin peta tidak valid';
const ACCESS_TEXT = 'Akses peta tidak valid atau sudah berakhir. Muat ulang peta.';

/** A year: a tile address names the file's version, so its answer never changes. */
const IMMUTABLE = 'private, max-age=31536000, immutable';

// A name is only ever looked up among the opened layers, never used as a path.

/** The tile address template of a layer, relative to the API's base. */
const tilePath = (set: TileSet, token: string): string =>
  `tiles/${set.info.name}/{z}/{x}/{y}?v=${set.info.version}&access=${encodeURIComponent(token)}`;

function layerEntry(set: TileSet, token: string) {
  const i = set.info;
  return {
    name: i.name,
    title: i.title,
    format: i.format,
    bounds: i.bounds,
    minzoom: i.minzoom,
    maxzoom: i.maxzoom,
    attribution: i.attribution,
    vector_layers: i.vectorLayers,
    tiles: tilePath(set, token),
  };
}

const apiBaseOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}/api/`;

const listRoutes =
  (catalog: TileCatalog): FastifyPluginAsyncTypebox =>
  async (app) => {
    const s = app.settings;
    const access = () => issueTileAccess(s.tileAccessKey, s.tileAccessTtlSeconds, Date.now());

    app.get('/tiles', { schema: { response: answers({ 200: TileCatalogAnswer }) } }, async (_request, reply) => {
      const a = access();
      reply.header('Cache-Control', 'private, no-store');
      return { layers: catalog.layers.map((set) => layerEntry(set, a.token)), access: { token: a.token, expires_at: a.expiresAt } };
    });

    app.get('/tiles/:name', { schema: { params: TileLayerParams, response: answers({ 200: TileJsonAnswer }) } }, async (request, reply) => {
      const set = catalog.get(request.params.name);
      if (!set) throw new HttpError(404, LAYER_NOT_FOUND_TEXT);
      const a = access();
      const i = set.info;
      reply.header('Cache-Control', 'private, no-store');
      return {
        tilejson: '3.0.0',
        name: i.title,
        attribution: i.attribution,
        scheme: 'xyz',
        format: i.format,
        tiles: [apiBaseOf(request) + tilePath(set, a.token)],
        bounds: i.bounds,
        minzoom: i.minzoom,
        maxzoom: i.maxzoom,
        vector_layers: i.vectorLayers.map((id) => ({ id, fields: {} })),
      };
    });
  };

const tilesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const catalog = openCatalog(s.mapTiles, (message) => app.log.error(`peta: ${message}`));
  app.addHook('onClose', async () => catalog.close());

  await app.register(signedInScope(listRoutes(catalog)));

  // Named in PUBLIC_ROUTES: the signed access token stands in for the session.
  app.get(
    '/tiles/:name/:z/:x/:y',
    {
      compress: false,
      schema: {
        params: TileParams,
        querystring: TileQuery,
        response: answers({ 200: TileBytes, 204: NoBody, 304: NoBody }),
      },
    },
    async (request, reply) => {
      const { name, z, x, y } = request.params;
      if (!tileAccessValid(s.tileAccessKey, s.tileAccessTtlSeconds, request.query.access ?? '', Date.now())) throw new HttpError(401, ACCESS_TEXT);
      const at = tileAddress(z, x, y);
      if (!at) throw new HttpError(400, BAD_TILE_TEXT);
      const set = catalog.get(name);
      if (!set) throw new HttpError(404, LAYER_NOT_FOUND_TEXT);
      const etag = `"${set.info.version}-${at.z}-${at.x}-${at.y}"`;
      // Only an address naming the file's current version may be kept for good.
      reply.header('Cache-Control', request.query.v === set.info.version ? IMMUTABLE : 'private, no-cache');
      reply.header('ETag', etag);
      reply.header('Vary', 'Accept-Encoding');
      const match = request.headers['if-none-match'];
      if (typeof match === 'string' && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return reply.status(304).send();
      const data = set.tile(at.z, at.x, at.y);
      if (data === null) return reply.status(204).send();
      reply.header('Content-Type', CONTENT_TYPES[set.info.format]);
      if (data[0] === 0x1f && data[1] === 0x8b) {
        // Stored gzip'd (as MBTiles vector tiles usually are): sent so, unless the client cannot take it.
        const accepts = /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));
        if (!accepts) return reply.send(gunzipSync(data));
        reply.header('Content-Encoding', 'gzip');
      }
      return reply.send(data);
    },
  );
};

export default tilesRoutes;
