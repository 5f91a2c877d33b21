/*
 * Serves leave scans, the caller's own leave state and the passage list for command roles. A scan
 * is checked against the configured gate codes and handed to `recordPassage`, which reports
 * whether it was a departure or a return. Dates are read as days of UTC+7 and turned into epoch
 * bounds before the query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { COMMAND_ROLES } from '../roles';
import { UNAUTHORIZED_TEXT } from '../auth';
import { isOnLeave, passagesOfDay, recentPassages, recordPassage } from '../izin/repository';
import { Body, TextField, Type, trimmedText } from '../schema';

const UTC7_MS = 7 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** Epoch bounds of a "YYYY-MM-DD" day of UTC+7, or null for an impossible date. */
function dayBounds(text: string): [number, number] | null {
  // For 2026-03-01 the result runs from 17:00 UTC on 28 February to 17:00 UTC on 1 March.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = Date.UTC(y, mo - 1, d);
  // `Date.UTC` rolls impossible dates over, so 2026-02-30 becomes 2 March. Comparing the parts
  // again catches that.
  const check = new Date(start);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [start - UTC7_MS, start - UTC7_MS + DAY_MS];
}

const izin: FastifyPluginAsyncTypebox = async (app) => {
  const codes = new Set(app.settings.izinCodes);

  app.post('/izin', { schema: { body: Body({ scan_code: TextField('Kode scan'), keterangan: TextField('Keterangan') }) } }, async (request) => {
    const body = request.body;
    const code = trimmedText(body.scan_code, 'Kode scan', 500, true);
    if (!codes.has(code)) {
      throw new HttpError(400, 'Kode barcode tidak dikenali. Scan barcode resmi di pos penjagaan.');
    }
    const keterangan = trimmedText(body.keterangan, 'Keterangan', 500, false);
    const result = await recordPassage(app.db, request.user.id, code, keterangan);
    // Without a result there is no passage to report, and the caller gets the same answer as
    // without a sign-in.
    if (!result) throw new HttpError(401, UNAUTHORIZED_TEXT);
    return {
      ...result,
      message: result.action === 'kembali' ? 'Kembali dari izin telah dicatat' : 'Izin keluar telah dicatat',
    };
  });

  app.get('/izin/status', async (request) => {
    return { active: await isOnLeave(app.db, request.user.id) };
  });

  app.get(
    '/izin',
    { config: { roles: COMMAND_ROLES }, schema: { querystring: Type.Object({ date: Type.Optional(Type.String()) }) } },
    async (request) => {
      const date = request.query.date;
      // An empty `date` counts as none given, not as a malformed one.
      if (date === undefined || date === '') return { izin: await recentPassages(app.db) };
      const bounds = dayBounds(date);
      if (!bounds) throw new HttpError(400, 'Tanggal harus berformat YYYY-MM-DD');
      return { izin: await passagesOfDay(app.db, bounds[0], bounds[1]) };
    },
  );
};

export default izin;
