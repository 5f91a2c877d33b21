import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ALARM_CHANNEL, ALARM_EVENTS, COMMAND_ACTIONS, DEFAULT_ALERT_TYPE } from '../../protocol';
import { recordCommandAction } from '../audit/repository';
import { findAccountById } from '../accounts/repository';
import { HttpError } from '../errors';
import { addressKey } from '../address';
import { tooMany } from '../guards/backoff';
import { WindowLimit } from '../guards/windows';
import { senderNames } from '../push/content';
import { alertBoard } from '../panic/board';
import { dismissAlert, dismissAllOf, findAlert, raiseAlert } from '../panic/repository';
import { COMMAND_ROLES, isCommand } from '../roles';
import { AccountIdBody, AlertsAnswer, answers, CreatedAnswer, DismissAllAnswer, DismissBody, MessageAnswer, PanicBody } from '../../protocol/routes';

const panicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const ttlMs = () => app.settings.panicTtlMinutes * 60_000;
  const limits = app.settings.limits;
  const nameOf = senderNames(db);
  // The 3 s poll of every phone is answered from memory, read anew after each change on any process.
  const board = alertBoard(db, (message, err) => app.log.warn({ err }, message));
  // Before any phone hears of it, an alert counts against its client address
  // and against all alerts of the minute, so many accounts on one network (or
  // many networks) cannot ring every phone without end. Command staff's own
  // alerts are never held back by what others raise.
  const onPruneError = (err: unknown) => app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'old alert counts not cleared');
  const perAddress = new WindowLimit(db, 'panic_address', limits.panicMaxPerAddressPerMinute, 60_000, onPruneError);
  const inTotal = new WindowLimit(db, 'panic_total', limits.panicMaxTotalPerMinute, 60_000, onPruneError);
  const TOTAL = 'all';

  // Every open app hears of a change at once and asks GET /panic; phones
  // whose app is closed get a push. Neither holds up nor fails the answer
  // (both send after it), and the phones' 3 s poll stays the fallback.
  const announceRaised = async (id: number, userId: number, message: string, alertType: string) => {
    app.realtime.publish(ALARM_CHANNEL, ALARM_EVENTS.raised, { id }, 'chat');
    try {
      app.alarmPushes.raised({ alert: { id, userId, message, alertType }, sender: await nameOf(userId) });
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
        body: PanicBody,
        response: answers({ 201: CreatedAnswer }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const lat = b.latitude ?? null;
      const lng = b.longitude ?? null;
      if ((lat === null) !== (lng === null)) throw new HttpError(400, 'Latitude dan longitude harus diisi bersama');
      const message = b.message?.trim() || 'DARURAT!';
      const type = b.alert_type || DEFAULT_ALERT_TYPE;
      const bounded = !isCommand(request.user.role);
      const address = addressKey(request.ip);
      if (bounded) {
        const wait = await perAddress.take(address);
        if (wait > 0) return tooMany(reply, wait, 'Terlalu banyak sinyal darurat dari jaringan ini.');
        const waitAll = await inTotal.take(TOTAL);
        if (waitAll > 0) {
          await perAddress.refund(address);
          return tooMany(reply, waitAll, 'Terlalu banyak sinyal darurat dikirim di seluruh satuan saat ini.');
        }
      }
      // One sender holds a few open alerts at most and raises them at a bounded rate,
      // so a single account cannot flood every phone's alarm list.
      const now = Date.now();
      const raised = await raiseAlert(
        db,
        { userId: request.user.id, message, latitude: lat, longitude: lng, alertType: type, createdAt: now },
        { ttlMs: ttlMs(), maxOpen: limits.panicMaxOpen, maxPerWindow: limits.panicMaxPerWindow, windowMs: limits.panicWindowMs },
      );
      if ('refused' in raised) {
        if (bounded) {
          await perAddress.refund(address);
          await inTotal.refund(TOTAL);
        }
        const { n, oldest } = raised;
        if (raised.refused === 'open') {
          return tooMany(
            reply,
            (oldest ?? now) + ttlMs() - now,
            (wait) => `Anda masih memiliki ${n} sinyal darurat aktif. Tekan "MATIKAN" untuk menghentikannya sebelum mengirim sinyal baru, atau coba lagi dalam ${wait}.`,
          );
        }
        return tooMany(reply, (oldest ?? now) + limits.panicWindowMs - now, 'Terlalu banyak sinyal darurat dikirim dalam waktu singkat.');
      }
      const { id } = raised;
      await board.changed();
      await announceRaised(id, request.user.id, message, type);
      return reply.status(201).send({ id, message: 'Sinyal darurat terkirim' });
    },
  );

  // The open alerts, and those switched off within the same time with who
  // did it, so a phone still ringing for one can say who ended it.
  app.get('/panic', { schema: { response: answers({ 200: AlertsAnswer }) } }, async () => board.list(Date.now() - ttlMs()));

  app.post(
    '/panic/dismiss',
    { schema: { body: DismissBody, response: answers({ 200: MessageAnswer }) } },
    async (request) => {
      const alert = await findAlert(db, request.body.alert_id);
      if (!alert) throw new HttpError(404, 'Sinyal darurat tidak ditemukan');
      if (alert.user_id !== request.user.id && !isCommand(request.user.role)) {
        throw new HttpError(403, 'Hanya pengirim atau komando yang dapat menghentikan sinyal darurat');
      }
      // Closed already, or just now by someone else (another backend process, too).
      if (alert.dismissed_at !== null || !(await dismissAlert(db, alert.id, request.user.id, Date.now()))) {
        return { message: 'Sinyal darurat sudah dihentikan' };
      }
      await board.changed();
      if (alert.user_id !== request.user.id) {
        await recordCommandAction(db, { action: COMMAND_ACTIONS.dismissAlarm, actorId: request.user.id, targetId: alert.user_id, detail: `Sinyal darurat #${alert.id}` });
      }
      announceEnded([alert.id]);
      return { message: 'Sinyal darurat dihentikan' };
    },
  );

  // Command staff close every open alert of one sender at once (a lost or
  // misbehaving phone, or a sender whose app no longer knows its alerts).
  app.post(
    '/panic/dismiss_all',
    {
      config: { roles: COMMAND_ROLES },
      schema: { body: AccountIdBody, response: answers({ 200: DismissAllAnswer }) },
    },
    async (request) => {
      if (!(await findAccountById(db, request.body.user_id))) throw new HttpError(404, 'Pengirim tidak ditemukan');
      const ended = await dismissAllOf(db, request.body.user_id, request.user.id, Date.now());
      if (ended.length > 0) await board.changed();
      if (ended.length > 0 && request.body.user_id !== request.user.id) {
        const detail = `Sinyal darurat ${ended.map((id) => `#${id}`).join(', ')}`;
        await recordCommandAction(db, { action: COMMAND_ACTIONS.dismissAlarm, actorId: request.user.id, targetId: request.body.user_id, detail });
      }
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
