/*
 * Handles a user's own weapon record: its kind and number, its movements out of and back into the
 * armoury, and a history for the command roles. The handlers tidy the input and pick the HTTP
 * answer, while the repository functions do the storage work through app.db. Apart from the
 * history, each handler acts on request.user.id and so on the requester's own weapon. A scan needs
 * a weapon registered beforehand, and the registration cannot change while that weapon is out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { isValidCode } from '../izin/scanCodes';
import { COMMAND_ROLES } from '../roles';
import {
  findWeapon,
  isSerialDisputed,
  isWeaponOut,
  renumberWeapon,
  saveWeapon,
  scanWeapon,
  SERIAL_TAKEN_TEXT,
  weaponHistory,
  WEAPON_KINDS,
} from '../senjata/repository';
import { trimmedText } from '../schema';
import { logPage, sendTagged } from './logPage';
import {
  ActiveAnswer,
  answers,
  JENIS_SENJATA_LABEL,
  NO_SENJATA_LABEL,
  NoBody,
  SCAN_CODE_LABEL,
  ScanCodeBody,
  SenjataHistoryAnswer,
  SenjataHistoryQuery,
  SenjataMineAnswer,
  SenjataSavedAnswer,
  SenjataScanAnswer,
  WeaponBody,
} from '../../protocol/routes';

const senjata: FastifyPluginAsyncTypebox = async (app) => {
  const codes = app.settings.senjataCodes;
  const { scanRepeatMs, listPageSize } = app.settings.passages;

  app.post('/senjata/input', { schema: { body: WeaponBody, response: answers({ 200: SenjataSavedAnswer }) } }, async (request) => {
    const body = request.body;
    const jenis = trimmedText(body.jenis_senjata, JENIS_SENJATA_LABEL, 50, true);
    const nomor = trimmedText(body.no_senjata, NO_SENJATA_LABEL, 50, true);
    // A weapon out of the armoury keeps the number it was drawn with until it is back.
    if (await isWeaponOut(app.db, request.user.id)) {
      throw new HttpError(409, 'Senjata Anda sedang keluar. Kembalikan senjata ke gudang sebelum mengubah data senjata.');
    }
    // A kind outside the two normal ones only renumbers a weapon registered with it.
    const store = (WEAPON_KINDS as readonly string[]).includes(jenis) ? saveWeapon : renumberWeapon;
    // The kind is matched exactly, so a different letter case also takes the renumbering path. An
    // empty result, such as an outside kind with no weapon to renumber, becomes the 400 below.
    const data = await store(app.db, request.user.id, jenis, nomor);
    if (!data) throw new HttpError(400, 'Jenis senjata harus Laras Panjang atau Laras Pendek');
    return { message: 'Data Indeks Senjata berhasil disimpan', data };
  });

  app.get('/senjata/mine', { schema: { response: answers({ 200: SenjataMineAnswer }) } }, async (request) => {
    // With no weapon registered the answer is 200 with an empty object, not null or a 404.
    return (await findWeapon(app.db, request.user.id)) ?? {};
  });

  app.post('/senjata/scan', { schema: { body: ScanCodeBody, response: answers({ 200: SenjataScanAnswer }) } }, async (request) => {
    // Only the armoury's own code moves a weapon, never any barcode that happens to be in view.
    const code = trimmedText(request.body.scan_code, SCAN_CODE_LABEL, 500, true);
    // The await sits inside the negation on purpose: a bare promise is truthy, so without it no
    // code would ever be refused.
    if (!(await isValidCode(app.db, 'gudang', code, codes, Date.now()))) {
      throw new HttpError(400, 'Kode barcode gudang senjata tidak dikenali. Scan barcode resmi di gudang senjata.');
    }
    // No direction is passed in; scanWeapon decides whether this scan takes the weapon out or
    // brings it back, and reports it as `action`.
    const result = await scanWeapon(app.db, request.user.id, code, scanRepeatMs);
    if (!result) {
      // An empty result has two causes. This second query runs only then, to tell a disputed
      // serial (409) from no registered weapon (400).
      if (await isSerialDisputed(app.db, request.user.id)) {
        throw new HttpError(409, `${SERIAL_TAKEN_TEXT} Perbarui No Senjata sebelum mengambil senjata.`);
      }
      throw new HttpError(400, 'Anda belum mendaftarkan senjata. Input No Senjata terlebih dahulu.');
    }
    const weapon = `${result.jenis} No. ${result.nomor}`;
    return {
      action: result.action,
      message:
        result.action === 'keluar'
          ? `Senjata ${weapon} tercatat KELUAR dari gudang senjata.`
          : `Senjata ${weapon} tercatat KEMBALI ke gudang senjata.`,
    };
  });

  app.get('/senjata/status', { schema: { response: answers({ 200: ActiveAnswer }) } }, async (request) => {
    // The same check guards /senjata/input, so while this says true a valid change there is
    // answered 409.
    return { active: await isWeaponOut(app.db, request.user.id) };
  });

  // An array, as the app has always read it; the next page starts after the last entry held (`sebelum`).
  app.get(
    '/senjata/history',
    { config: { roles: COMMAND_ROLES }, schema: { querystring: SenjataHistoryQuery, response: answers({ 200: SenjataHistoryAnswer, 304: NoBody }) } },
    async (request, reply) => sendTagged(request, reply, await weaponHistory(app.db, logPage(request.query, listPageSize))),
  );
};

export default senjata;
