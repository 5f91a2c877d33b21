import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Nullable, Type } from '../schema';
import { ALARM_CHANNEL, ALARM_EVENTS, ALERT_TYPES, DEFAULT_ALERT_TYPE, type AlertType } from '../../protocol';
import { HttpError } from '../errors';
import { tooMany } from '../guards/backoff';
import { alertPush, senderNames } from '../push/content';
import { COMMAND_ROLES, isCommand } from '../roles';
import { wallClockUtc7 } from '../time';

interface AlertRow {
  id: number;
  user_id: number;
  message: string;
  latitude: number | null;
  longitude: number | null;
  alert_type: string;
  created_at: number;
  nama_lengkap: string | null;
  pangkat: string | null;
}

const coordinate = (limit: number) => Type.Optional(Nullable(Type.Number({ minimum: -limit, maximum: limit })));

const panicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const insert = app.db.prepare(
    'INSERT INTO panic_alerts (user_id, message, latitude, longitude, alert_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // An alert left open stops ringing after the TTL, so a lost phone cannot
  // keep the whole battalion's alarms going.
  const open = app.db.prepare(`
    SELECT a.id, a.user_id, a.message, a.latitude, a.longitude, a.alert_type, a.created_at, p.nama_lengkap, p.pangkat
    FROM panic_alerts a LEFT JOIN profiles p ON p.user_id = a.user_id
    WHERE a.dismissed_at IS NULL AND a.created_at > ?
    ORDER BY a.created_at DESC, a.id DESC
  `);
  const find = app.db.prepare('SELECT id, user_id, dismissed_at, created_at FROM panic_alerts WHERE id = ?');
  const dismiss = app.db.prepare('UPDATE panic_alerts SET dismissed_at = ?, dismissed_by = ? WHERE id = ? AND dismissed_at IS NULL');
  const ttlMs = () => app.settings.panicTtlMinutes * 60_000;
  const limits = app.settings.limits;
  // Both counts run along the (dismissed_at, created_at) index: alerts still
  // open, and alerts dismissed within the window.
  const openOf = app.db.prepare(
    'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM panic_alerts WHERE dismissed_at IS NULL AND created_at > ? AND user_id = ?',
  );
  const recentOf = app.db.prepare(`
    SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM (
      SELECT created_at FROM panic_alerts WHERE dismissed_at IS NULL AND created_at > @since AND user_id = @user
      UNION ALL
      SELECT created_at FROM panic_alerts WHERE dismissed_at > @since AND created_at > @since AND user_id = @user
    )
  `);
  const dismissAllOf = app.db.prepare(
    'UPDATE panic_alerts SET dismissed_at = ?, dismissed_by = ? WHERE user_id = ? AND dismissed_at IS NULL RETURNING id',
  );
  const userExists = app.db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const nameOf = senderNames(app.db);

  // Every open app hears of a change at once and asks GET /panic; phones
  // whose app is closed get a push. Neither holds up nor fails the answer
  // (both send after it), and the phones' 3 s poll stays the fallback.
  const announceRaised = (id: number, userId: number, message: string, alertType: string) => {
    app.realtime.publish(ALARM_CHANNEL, ALARM_EVENTS.raised, { id }, 'chat');
    try {
      app.push.send({ allExcept: userId }, alertPush({ id, userId, message, alertType }, nameOf(userId)));
    } catch (err) {
      app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'alert push not queued');
    }
  };
  const announceEnded = (ids: number[]) => {
    if (ids.length > 0) app.realtime.publish(ALARM_CHANNEL, ALARM_EVENTS.ended, { ids }, 'chat');
  };

  app.post(
    '/panic',
    {
      schema: {
        body: Type.Object({
          message: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
          latitude: coordinate(90),
          longitude: coordinate(180),
          alert_type: Type.Optional(Type.Unsafe<AlertType | '' | null>({ type: ['string', 'null'], enum: [...ALERT_TYPES, '', null] })),
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const lat = b.latitude ?? null;
      const lng = b.longitude ?? null;
      if ((lat === null) !== (lng === null)) throw new HttpError(400, 'Latitude dan longitude harus diisi bersama');
      const message = b.message?.trim() || 'DARURAT!';
      const type = b.alert_type || DEFAULT_ALERT_TYPE;
      // One sender holds a few open alerts at most and raises them at a bounded rate,
      // so a single account cannot flood every phone's alarm list.
      const now = Date.now();
      const held = openOf.get(now - ttlMs(), request.user.id) as { n: number; oldest: number | null };
      if (held.n >= limits.panicMaxOpen) {
        return tooMany(
          reply,
          (held.oldest ?? now) + ttlMs() - now,
          (wait) => `Anda masih memiliki ${held.n} sinyal darurat aktif. Matikan salah satunya untuk mengirim sinyal baru, atau coba lagi dalam ${wait}.`,
        );
      }
      const recent = recentOf.get({ since: now - limits.panicWindowMs, user: request.user.id }) as { n: number; oldest: number | null };
      if (recent.n >= limits.panicMaxPerWindow) {
        return tooMany(reply, (recent.oldest ?? now) + limits.panicWindowMs - now, 'Terlalu banyak sinyal darurat dikirim dalam waktu singkat.');
      }
      const id = Number(insert.run(request.user.id, message, lat, lng, type, now).lastInsertRowid);
      announceRaised(id, request.user.id, message, type);
      return reply.status(201).send({ id, message: 'Sinyal darurat terkirim' });
    },
  );

  app.get('/panic', async () => {
    const rows = open.all(Date.now() - ttlMs()) as AlertRow[];
    return {
      alerts: rows.map((r) => ({ ...r, created_at: wallClockUtc7(new Date(r.created_at)) })),
    };
  });

  app.post(
    '/panic/dismiss',
    { schema: { body: Type.Object({ alert_id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => {
      const alert = find.get(request.body.alert_id) as { id: number; user_id: number; dismissed_at: number | null } | undefined;
      if (!alert) throw new HttpError(404, 'Sinyal darurat tidak ditemukan');
      if (alert.user_id !== request.user.id && !isCommand(request.user.role)) {
        throw new HttpError(403, 'Hanya pengirim atau komando yang dapat menghentikan sinyal darurat');
      }
      if (alert.dismissed_at !== null) return { message: 'Sinyal darurat sudah dihentikan' };
      dismiss.run(Date.now(), request.user.id, alert.id);
      announceEnded([alert.id]);
      return { message: 'Sinyal darurat dihentikan' };
    },
  );

  // Command staff close every open alert of one sender at once (a lost or
  // misbehaving phone, or a sender whose app no longer knows its alerts).
  app.post(
    '/panic/dismiss_all',
    { config: { roles: COMMAND_ROLES }, schema: { body: Type.Object({ user_id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => {
      if (userExists.get(request.body.user_id) === undefined) throw new HttpError(404, 'Pengirim tidak ditemukan');
      const ended = (dismissAllOf.all(Date.now(), request.user.id, request.body.user_id) as { id: number }[]).map((r) => r.id);
      announceEnded(ended);
      const changes = ended.length;
      return {
        message: changes === 0 ? 'Pengirim ini tidak memiliki sinyal darurat aktif' : `${changes} sinyal darurat dihentikan`,
        jumlah: changes,
      };
    },
  );
};

export default panicRoutes;
