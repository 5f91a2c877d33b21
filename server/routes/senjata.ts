/*
 * Lets a soldier register one weapon and move it out of and back into the armoury by scanning a
 * configured code. The handlers check and trim the input and turn results into messages, while the
 * repository functions hold the state. A scan carries no direction: scanWeapon reports which way
 * the weapon went. Except for the history, the routes act on request.user.id alone, so nobody can
 * name another soldier's weapon.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UNAUTHORIZED_TEXT } from '../auth';
import { isForeignKeyViolation } from '../database/errors';
import { HttpError } from '../errors';
import { COMMAND_ROLES } from '../roles';
import { findWeapon, isWeaponOut, renumberWeapon, saveWeapon, scanWeapon, weaponHistory, WEAPON_KINDS } from '../senjata/repository';
import { Body, TextField, trimmedText } from '../schema';

const senjata: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so a code added to the settings later is not seen. Codes must match
  // exactly, including case, once the blanks around the scanned text are gone.
  const codes = new Set(app.settings.senjataCodes);

  const weaponBody = Body({ jenis_senjata: TextField('Jenis senjata'), no_senjata: TextField('Nomor senjata') });
  app.post('/senjata/input', { schema: { body: weaponBody } }, async (request) => {
    const body = request.body;
    const jenis = trimmedText(body.jenis_senjata, 'Jenis senjata', 50, true);
    const nomor = trimmedText(body.no_senjata, 'Nomor senjata', 50, true);
    // A kind outside the two normal ones only renumbers a weapon registered with it.
    const store = (WEAPON_KINDS as readonly string[]).includes(jenis) ? saveWeapon : renumberWeapon;
    // One catch serves both store functions. Only the foreign key violation becomes a 401; any
    // other error is passed on unchanged.
    const data = await store(app.db, request.user.id, jenis, nomor).catch((err: unknown) => {
      // The account was deleted while the request ran.
      throw isForeignKeyViolation(err) ? new HttpError(401, UNAUTHORIZED_TEXT) : err;
    });
    // An empty result means that no weapon was renumbered: 'Meriam' ends here, while 'SS2 V4'
    // passes for a soldier whose weapon is stored with that kind.
    if (!data) throw new HttpError(400, 'Jenis senjata harus Laras Panjang atau Laras Pendek');
    return { message: 'Data Indeks Senjata berhasil disimpan', data };
  });

  app.get('/senjata/mine', async (request) => {
    return (await findWeapon(app.db, request.user.id)) ?? {};
  });

  app.post('/senjata/scan', { schema: { body: Body({ scan_code: TextField('Kode scan') }) } }, async (request) => {
    // Only the armoury's own code moves a weapon, never any barcode that happens to be in view.
    const code = trimmedText(request.body.scan_code, 'Kode scan', 500, true);
    if (!codes.has(code)) {
      throw new HttpError(400, 'Kode barcode gudang senjata tidak dikenali. Scan barcode resmi di gudang senjata.');
    }
    // Called only after the code is accepted, because it changes the weapon's state at once. An
    // empty result means there is no registered weapon to move.
    const result = await scanWeapon(app.db, request.user.id);
    if (!result) {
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

  app.get('/senjata/status', async (request) => {
    return { active: await isWeaponOut(app.db, request.user.id) };
  });

  // The handler does no role check itself; access rests on the roles given in the route config.
  app.get('/senjata/history', { config: { roles: COMMAND_ROLES } }, async () => weaponHistory(app.db));
};

export default senjata;
