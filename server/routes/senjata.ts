import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { COMMAND_ROLES } from '../roles';
import { senjataRepository, WEAPON_KINDS } from '../senjata/repository';
import { Body, TextField, trimmedText } from '../schema';

const senjata: FastifyPluginAsyncTypebox = async (app) => {
  const repo = senjataRepository(app.db);
  const codes = new Set(app.settings.senjataCodes);

  const weaponBody = Body({ jenis_senjata: TextField('Jenis senjata'), no_senjata: TextField('Nomor senjata') });
  app.post('/senjata/input', { schema: { body: weaponBody } }, async (request) => {
    const body = request.body;
    const jenis = trimmedText(body.jenis_senjata, 'Jenis senjata', 50, true);
    const nomor = trimmedText(body.no_senjata, 'Nomor senjata', 50, true);
    const stored = repo.mine(request.user.id);
    if (!(WEAPON_KINDS as readonly string[]).includes(jenis) && jenis !== stored?.jenis_senjata) {
      throw new HttpError(400, 'Jenis senjata harus Laras Panjang atau Laras Pendek');
    }
    return { message: 'Data Indeks Senjata berhasil disimpan', data: repo.save(request.user.id, jenis, nomor) };
  });

  app.get('/senjata/mine', async (request) => {
    return repo.mine(request.user.id) ?? {};
  });

  app.post('/senjata/scan', { schema: { body: Body({ scan_code: TextField('Kode scan') }) } }, async (request) => {
    // Only the armoury's own code moves a weapon, never any barcode that happens to be in view.
    const code = trimmedText(request.body.scan_code, 'Kode scan', 500, true);
    if (!codes.has(code)) {
      throw new HttpError(400, 'Kode barcode gudang senjata tidak dikenali. Scan barcode resmi di gudang senjata.');
    }
    const result = repo.scan(request.user.id);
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
    return { active: repo.isOut(request.user.id) };
  });

  app.get('/senjata/history', { config: { roles: COMMAND_ROLES } }, async () => repo.history());
};

export default senjata;
