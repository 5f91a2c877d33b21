import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  LOKASI_BATCH_MAX,
  LOKASI_FUTURE_SKEW_MS,
  LOKASI_HISTORY_MAX_RANGE_MS,
  TROOP_TRAIL_MAX_POINTS,
  TROOP_TRAIL_MS,
  type LokasiChanges,
  type LokasiEntry,
} from '../../protocol';
import { COMMAND_ROLES } from '../roles';
import { wallClockUtc7 } from '../../protocol/wib';
import { HttpError } from '../errors';
import { matchesEtag } from '../directory/directory';
import { positionOf, readPositions, positionWriter, recentTracks, trackOf, userExists, type PositionFix } from '../lokasi/repository';
import { startPruner } from '../lokasi/pruner';
import { thinTrack } from '../lokasi/thinning';
import {
  answers,
  BatchAnswer,
  BatchBody,
  LocationsOrChanges,
  LocationsQuery,
  MessageAnswer,
  NoBody,
  ReportBody,
  TrackAnswer,
  TrackQuery,
  TrailsAnswer,
} from '../../protocol/routes';

const DAY_MS = 24 * 60 * 60 * 1000;

// A batch of a few hundred reports, each about 120 bytes of JSON.
const BATCH_BODY_LIMIT = LOKASI_BATCH_MAX * 256;
// A single report with a received time older than this is checked against the
// current position before the position hooks run (a live report is not).
const LATE_MS = 60 * 1000;

const lokasiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const pruner = startPruner(app.db, {
    retentionDays: settings.trackRetentionDays,
    stepRows: settings.trackPruneStepRows,
    stepIntervalMs: settings.trackPruneIntervalMs,
    idleIntervalMs: 10 * 60 * 1000,
    onError: (err) => app.log.warn({ err }, 'pruning old position reports failed'),
  });
  const writer = positionWriter(app.db, {
    history: settings.trackRetentionDays > 0,
    maxWaitMs: settings.lokasiCommitMs,
    maxBatch: settings.lokasiCommitBatch,
    takePruneStep: pruner.takeStep,
  });
  // Every request that comes in checks the waiting batch, whatever its route.
  const check = (): void => writer.flushIfDue();
  app.server.on('request', check);
  app.addHook('onClose', async () => {
    app.server.off('request', check);
    await pruner.stop();
  });

  /** Fix times the backend keeps: not ahead of its clock beyond the skew, not past the retention. */
  function checkedTime(at: number, now: number): number {
    const keptDays = Math.max(1, settings.trackRetentionDays);
    if (at > now + LOKASI_FUTURE_SKEW_MS) throw new HttpError(400, 'Waktu lokasi berada di masa depan');
    if (at < now - keptDays * DAY_MS) throw new HttpError(400, `Waktu lokasi lebih lama dari ${keptDays} hari`);
    return Math.min(at, now);
  }

  async function store(userId: number, fixes: PositionFix[]): Promise<void> {
    await Promise.all(fixes.map((fix) => writer.store(userId, fix)));
  }

  async function runHooks(userId: number, fix: PositionFix, log: { error(o: object, msg: string): void }): Promise<void> {
    for (const hook of app.positionHooks) {
      try {
        await hook(userId, fix.latitude, fix.longitude);
      } catch (err) {
        log.error({ err }, 'position hook failed');
      }
    }
  }

  /** Whether `fix` is the user's current position (a late report behind a newer one is not). */
  async function isCurrent(userId: number, fix: PositionFix): Promise<boolean> {
    return (await positionOf(app.db, userId))?.updated_at === fix.recordedAt;
  }

  app.post('/lokasi', { schema: { body: ReportBody, response: answers({ 200: MessageAnswer }) } }, async (request) => {
    const { latitude, longitude, accuracy, speed, recorded_at } = request.body;
    const now = Date.now();
    const fix: PositionFix = {
      latitude,
      longitude,
      accuracy: accuracy ?? null,
      speed: speed ?? null,
      recordedAt: recorded_at === undefined ? now : checkedTime(recorded_at, now),
    };
    const userId = request.user.id;
    await store(userId, [fix]);
    if (fix.recordedAt >= now - LATE_MS || (await isCurrent(userId, fix))) await runHooks(userId, fix, request.log);
    return { message: 'Lokasi diperbarui' };
  });

  app.post(
    '/lokasi/batch',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: {
        body: BatchBody,
        response: answers({ 200: BatchAnswer }),
      },
    },
    async (request) => {
      const now = Date.now();
      const fixes: PositionFix[] = request.body.reports.map((r) => ({
        latitude: r.latitude,
        longitude: r.longitude,
        accuracy: r.accuracy ?? null,
        speed: r.speed ?? null,
        recordedAt: checkedTime(r.recorded_at, now),
      }));
      const userId = request.user.id;
      await store(userId, fixes);
      const newest = fixes.reduce((a, b) => (b.recordedAt >= a.recordedAt ? b : a));
      if (await isCurrent(userId, newest)) await runHooks(userId, newest, request.log);
      return { message: 'Lokasi diperbarui', diterima: fixes.length };
    },
  );

  // Times are UTC+7 wall clock: the app computes report age from
  // updated_at (the fix time) against server_now in that zone. Without
  // `since`, the plain list of every position, as it always was; with it, the
  // changes since that version (see LokasiChanges), or 304 when there are
  // none. Both name their version in the ETag, and the plain list answers 304
  // to an If-None-Match naming the current one.
  app.get(
    '/lokasi/all',
    {
      config: { roles: COMMAND_ROLES },
      schema: {
        querystring: LocationsQuery,
        response: answers({ 200: LocationsOrChanges, 304: NoBody }),
      },
    },
    async (request, reply) => {
      const since = request.query.since === undefined ? null : Number(request.query.since);
      const read = await readPositions(app.db, since);
      const etag = `"lokasi-${read.version}"`;
      reply.header('ETag', etag).header('Cache-Control', 'no-store');
      if (read.kind === 'unchanged' || (since === null && matchesEtag(request.headers['if-none-match'], etag))) return reply.code(304).send();
      const server_now = wallClockUtc7();
      const entries = read.rows.map(
        (row): LokasiEntry => ({
          user_id: row.user_id,
          latitude: row.latitude,
          longitude: row.longitude,
          updated_at: wallClockUtc7(new Date(row.updated_at)),
          accuracy: row.accuracy,
          server_now,
        }),
      );
      if (since === null) return entries;
      const changes: LokasiChanges = {
        version: read.version,
        full: read.kind === 'all',
        entries,
        removed: read.kind === 'changes' ? read.removed : [],
        server_now,
      };
      return changes;
    },
  );

  // The troop map's short trails: every soldier's last minutes, each thinned, as [latitude, longitude] pairs.
  app.get('/lokasi/trails', { config: { roles: COMMAND_ROLES }, schema: { response: answers({ 200: TrailsAnswer }) } }, async () => {
    const rows = await recentTracks(app.db, Date.now() - TROOP_TRAIL_MS);
    const byUser = new Map<number, typeof rows>();
    for (const r of rows) {
      const list = byUser.get(r.user_id);
      if (list) list.push(r);
      else byUser.set(r.user_id, [r]);
    }
    return {
      trails: [...byUser].map(([user_id, points]) => ({
        user_id,
        points: thinTrack(points, TROOP_TRAIL_MAX_POINTS).map((p): [number, number] => [p.latitude, p.longitude]),
      })),
    };
  });

  app.get(
    '/lokasi/history',
    {
      config: { roles: COMMAND_ROLES },
      schema: {
        querystring: TrackQuery,
        response: answers({ 200: TrackAnswer }),
      },
    },
    async (request) => {
      const userId = Number(request.query.user_id.trim());
      const from = Number(request.query.from.trim());
      const to = Number(request.query.to.trim());
      if (to < from) throw new HttpError(400, 'Waktu akhir harus setelah waktu awal');
      if (to - from > LOKASI_HISTORY_MAX_RANGE_MS) throw new HttpError(400, 'Rentang waktu paling lama 31 hari');
      if (!(await userExists(app.db, userId))) throw new HttpError(404, 'Prajurit tidak ditemukan');
      const points = thinTrack(await trackOf(app.db, userId, from, to), settings.trackHistoryMaxPoints);
      return { points };
    },
  );
};

export default lokasiRoutes;
