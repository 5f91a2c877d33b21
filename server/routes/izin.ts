/*
 * Records soldiers leaving and returning by scanned gate code, and serves their status and the
 * passage list. Both posting routes send the code through `gateCode` first; only `/izin` goes on
 * to measure the distance and call `recordPassage`, whose result says whether the scan was a
 * departure or a return. The list, open to the command roles, joins the page window from `logPage`
 * with an optional day.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dayBoundsUtc7 } from '../../protocol/wib';
import { HttpError } from '../errors';
import { COMMAND_ROLES } from '../roles';
import { UNAUTHORIZED_TEXT } from '../auth';
import { distanceMeters } from '../eventRooms/geofence';
import { isOnLeave, passages, recordPassage, type ScanPlace } from '../izin/repository';
import { isValidCode } from '../izin/scanCodes';
import { trimmedText } from '../schema';
import { logPage, sendTagged } from './logPage';
import {
  ActiveAnswer,
  answers,
  IzinBody,
  IzinListAnswer,
  IzinListQuery,
  IzinRecordedAnswer,
  KETERANGAN_LABEL,
  MessageAnswer,
  NoBody,
  SCAN_CODE_LABEL,
  ScanCodeBody,
} from '../../protocol/routes';

export const UNKNOWN_GATE_CODE_TEXT = 'Kode barcode tidak dikenali. Scan barcode resmi di pos penjagaan.';

const izin: FastifyPluginAsyncTypebox = async (app) => {
  const codes = app.settings.izinCodes;
  const { scanRepeatMs, gatePosition, listPageSize } = app.settings.passages;

  /** The code as read, when it is one of the gate's; refused with the text the scan screen shows. */
  async function gateCode(scanned: string | null | undefined): Promise<string> {
    // Trimming comes first, so the comparison and the stored passage both use the bare code. The
    // last argument makes the code required; the reason below passes false and may be empty.
    const code = trimmedText(scanned, SCAN_CODE_LABEL, 500, true);
    if (!(await isValidCode(app.db, 'gerbang', code, codes, Date.now()))) throw new HttpError(400, UNKNOWN_GATE_CODE_TEXT);
    return code;
  }

  // Asked by the scan screen as soon as it reads a code, before it offers to record anything.
  app.post('/izin/kode', { schema: { body: ScanCodeBody, response: answers({ 200: MessageAnswer }) } }, async (request) => {
    // The returned code is dropped, as the throw is all that matters here. Nothing is remembered,
    // so `/izin` has to check the code again.
    await gateCode(request.body.scan_code);
    return { message: 'Kode gerbang dikenali' };
  });

  app.post('/izin', { schema: { body: IzinBody, response: answers({ 200: IzinRecordedAnswer }) } }, async (request) => {
    const body = request.body;
    const code = await gateCode(body.scan_code);
    const keterangan = trimmedText(body.keterangan, KETERANGAN_LABEL, 500, false);
    // A missing coordinate and an explicit null become the same null, while 0 stays a valid
    // position. Half a position, such as a latitude alone, is refused on the next line.
    const [latitude, longitude] = [body.latitude ?? null, body.longitude ?? null];
    if ((latitude === null) !== (longitude === null)) throw new HttpError(400, 'Posisi harus memuat latitude dan longitude');
    let place: ScanPlace | null = null;
    if (latitude !== null && longitude !== null) {
      // Whole metres from the gate: 0.001 degree of latitude gives 111. Without a configured gate
      // the position is still kept, with a null distance.
      const jarak = gatePosition ? Math.round(distanceMeters(gatePosition, { latitude, longitude })) : null;
      place = { latitude, longitude, jarak };
    }
    const result = await recordPassage(app.db, request.user.id, code, keterangan, place, scanRepeatMs);
    if (!result) throw new HttpError(401, UNAUTHORIZED_TEXT);
    return {
      ...result,
      message: result.action === 'kembali' ? 'Kembali dari izin telah dicatat' : 'Izin keluar telah dicatat',
    };
  });

  app.get('/izin/status', { schema: { response: answers({ 200: ActiveAnswer }) } }, async (request) => {
    return { active: await isOnLeave(app.db, request.user.id) };
  });

  // The last `hari` days (30 unless asked), or one day of UTC+7 (`date`); the next page starts after the last entry held (`sebelum`).
  app.get(
    '/izin',
    {
      config: { roles: COMMAND_ROLES },
      schema: { querystring: IzinListQuery, response: answers({ 200: IzinListAnswer, 304: NoBody }) },
    },
    async (request, reply) => {
      const { date, ...query } = request.query;
      const page = logPage(query, listPageSize);
      let span: { from: number; to: number | null } = { from: page.since, to: null };
      // An empty `date` counts as not given. A real one replaces the window of days, but the
      // cursor and the page size still apply within that day.
      if (date !== undefined && date !== '') {
        const bounds = dayBoundsUtc7(date);
        if (!bounds) throw new HttpError(400, 'Tanggal harus berformat YYYY-MM-DD');
        span = { from: bounds[0], to: bounds[1] };
      }
      return sendTagged(request, reply, { izin: await passages(app.db, { ...span, before: page.before, limit: page.limit }) });
    },
  );
};

export default izin;
