import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors';
import { COMMAND_ROLES, isCommand } from '../roles';
import { KINDS, KIND_KEYS } from '../kemampuan/kinds';
import { currentPeriode, isValidPeriode } from '../kemampuan/periode';
import { kemampuanRepository } from '../kemampuan/repository';
import { validateRecord } from '../kemampuan/validate';
import { positiveId } from '../operations/input';

type PeriodeQuery = { Querystring: { periode?: string } };

function periodeOf(value: string | undefined): string {
  if (value === undefined || value === '') return currentPeriode();
  if (!isValidPeriode(value)) throw new HttpError(400, 'Periode harus berformat YYYY-MM dengan bulan 01 sampai 12');
  return value;
}

const kemampuan: FastifyPluginAsync = async (app) => {
  const repo = kemampuanRepository(app.db);

  for (const key of KIND_KEYS) {
    const kind = KINDS[key];

    app.get<{ Querystring: { user_id?: string } }>(
      `/kemampuan/${kind.path}`,
      {},
      async (request) => {
        const given = request.query.user_id;
        let userId = request.user.id;
        if (given !== undefined && given !== '') {
          userId = positiveId(given, 'user_id');
          if (userId !== request.user.id) {
            if (!isCommand(request.user.role)) {
              throw new HttpError(403, 'Anda hanya dapat melihat data kemampuan Anda sendiri');
            }
            if (!repo.userExists(userId)) throw new HttpError(404, 'Prajurit tidak ditemukan');
          }
        }
        return { data: repo.list(key, userId) };
      },
    );

    app.post(`/kemampuan/${kind.path}`, {}, async (request) => {
      const result = validateRecord(kind, request.body);
      if (!result.ok) throw new HttpError(400, result.error);
      const record = repo.save(key, request.user.id, result.periode, result.values);
      return { message: 'Data berhasil disimpan', data: record };
    });
  }

  app.get<PeriodeQuery>('/kemampuan/summary', { config: { roles: COMMAND_ROLES } }, async (request) => {
    return { summary: repo.summary(periodeOf(request.query.periode)) };
  });

  app.get<PeriodeQuery>('/kemampuan/ranking', { config: { roles: COMMAND_ROLES } }, async (request) => {
    return { ranking: repo.ranking(periodeOf(request.query.periode)) };
  });
};

export default kemampuan;
