import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { CONTACT_FIELDS, contactProblem, PROFILE_FIELDS } from '../../protocol';
import { getProfile, updateProfile, type ProfileValues } from '../accounts/repository';
import { isCommand } from '../roles';
import { alertsChanged } from '../panic/board';
import { acceptedEncoding, compressedOnce, COMPRESS_THRESHOLD_BYTES } from '../compression';
import { ENTRY_SCHEMAS, createDirectory, directoryEntry, type DirectoryKind } from '../directory/directory';
import { answers, NoBody, OwnProfilAnswer, PersonelAnswer, ProfilAnswer, ProfilBody, ProfilParams, ProfilSavedAnswer } from '../../protocol/routes';

const profilRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const directory = createDirectory(app.db);

  app.get('/profil', { schema: { response: answers({ 200: OwnProfilAnswer }) } }, async (request) => ({
    profil: await getProfile(app.db, request.user.id),
  }));

  app.post('/profil', { schema: { body: ProfilBody, response: answers({ 200: ProfilSavedAnswer }) } }, async (request) => {
    // The form carries the NRP; it may repeat the account's own or stay empty, never name another.
    const nrp = request.body.nrp?.trim() ?? '';
    if (nrp !== '' && nrp !== request.user.nrp) {
      throw new HttpError(400, `NRP tidak dapat diubah: NRP akun ini ${request.user.nrp}. Bila NRP akun salah, hubungi komando satuan Anda.`);
    }
    for (const f of CONTACT_FIELDS) {
      const problem = contactProblem(f, request.body[f]);
      if (problem) throw new HttpError(400, problem);
    }
    const values: ProfileValues = {};
    for (const f of PROFILE_FIELDS) {
      if (f !== 'nrp' && f in request.body) values[f] = request.body[f] ?? null;
    }
    await updateProfile(app.db, request.user.id, values);
    // The alarm list names senders and who ended an alert.
    if ('nama_lengkap' in values || 'pangkat' in values) await alertsChanged(app.db);
    return { message: 'Data diri berhasil disimpan', profil: await getProfile(app.db, request.user.id) };
  });

  // The command roles keep the personnel records; everyone else gets the
  // directory. An asker whose copy is current (If-None-Match) gets 304. The
  // app keeps its own copy; neither the browser's cache nor anything between
  // keeps this personal data.
  app.get('/profil/all', { schema: { response: answers({ 200: PersonelAnswer, 304: NoBody }) } }, async (request, reply) => {
    const kind: DirectoryKind = isCommand(request.user.role) ? 'records' : 'directory';
    const serialize = reply.compileSerializationSchema(ENTRY_SCHEMAS[kind]);
    const { etag, body, shared } = await directory.answer(request.user.id, kind, request.headers['if-none-match'], serialize);
    reply.header('ETag', etag).header('Cache-Control', 'no-store');
    // The body is JSON written ahead (or its compressed bytes): it goes out as it is.
    const prebuilt: FastifyReply = reply;
    if (body === null) return prebuilt.code(304).send();
    reply.type('application/json; charset=utf-8');
    // The body shared by many askers is compressed once per rebuild; any other is compressed as it goes out.
    const encoding = shared && body.length >= COMPRESS_THRESHOLD_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null;
    if (!encoding) return prebuilt.send(body);
    return prebuilt.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(await compressedOnce(body, encoding));
  });

  app.get(
    '/profil/:id',
    { schema: { params: ProfilParams, response: answers({ 200: ProfilAnswer }) } },
    async (request) => {
      const id = Number(request.params.id);
      const profil = await getProfile(app.db, id);
      if (!profil) throw new HttpError(404, 'Profil tidak ditemukan');
      const own = id === request.user.id;
      return { profil: own || isCommand(request.user.role) ? profil : directoryEntry(profil) };
    },
  );
};

export default profilRoutes;
