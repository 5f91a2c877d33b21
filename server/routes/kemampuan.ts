/*
 * Registers the ability-record routes: a read and a save route for each kind in KIND_KEYS, plus a
 * summary and a ranking for command roles. The paths, schemas and answers of the paired routes are
 * built from the kind's key, so both always work on the same kind. Reads and saves default to the
 * signed-in account; the two overviews take a period that falls back to the current one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findAccountById } from '../accounts/repository';
import { HttpError } from '../errors';
import { COMMAND_ROLES, isCommand } from '../roles';
import { KINDS, KIND_KEYS } from '../kemampuan/kinds';
import { checkPeriodeRange, currentPeriode } from '../kemampuan/periode';
import { abilityRanking, abilitySummary, listRecords, saveRecord } from '../kemampuan/repository';
import { recordValues } from '../kemampuan/schema';
import {
  AbilityListAnswer,
  AbilityListQuery,
  AbilityRecordBody,
  AbilitySavedAnswer,
  answers,
  PeriodeQuery,
  RankingAnswer,
  SummaryAnswer,
} from '../../protocol/routes';

const periodeOf = (value: string | undefined): string => {
  // An empty "?periode=" counts as not given. Only a period sent by the client goes through the
  // range check.
  if (value === undefined || value === '') return currentPeriode();
  checkPeriodeRange(value);
  return value;
};

const kemampuan: FastifyPluginAsyncTypebox = async (app) => {
  for (const key of KIND_KEYS) {
    const kind = KINDS[key];

    app.get(
      `/kemampuan/${kind.path}`,
      {
        schema: {
          querystring: AbilityListQuery,
          response: answers({ 200: AbilityListAnswer(key) }),
        },
      },
      async (request) => {
        const given = request.query.user_id;
        // Without a user_id, or with an empty one, the caller gets his own records.
        let userId = request.user.id;
        if (given !== undefined && given !== '') {
          userId = Number(given);
          if (userId !== request.user.id) {
            // The role is checked before the account is looked up, so an ordinary soldier gets 403
            // whether or not the id exists.
            if (!isCommand(request.user.role)) {
              throw new HttpError(403, 'Anda hanya dapat melihat data kemampuan Anda sendiri');
            }
            if (!(await findAccountById(app.db, userId))) throw new HttpError(404, 'Prajurit tidak ditemukan');
          }
        }
        return { data: await listRecords(app.db, key, userId) };
      },
    );

    app.post(`/kemampuan/${kind.path}`, { schema: { body: AbilityRecordBody(key), response: answers({ 200: AbilitySavedAnswer(key) }) } }, async (request) => {
      const body = request.body as Record<string, unknown> & { periode: string };
      checkPeriodeRange(body.periode);
      // The owner is the session's account and is not read from the body, so nobody can save
      // records for someone else.
      const record = await saveRecord(app.db, key, request.user.id, body.periode, recordValues(kind, body));
      return { message: 'Data berhasil disimpan', data: record };
    });
  }

  app.get('/kemampuan/summary', { config: { roles: COMMAND_ROLES }, schema: { querystring: PeriodeQuery, response: answers({ 200: SummaryAnswer }) } }, async (request) => {
    return { summary: await abilitySummary(app.db, periodeOf(request.query.periode)) };
  });

  app.get('/kemampuan/ranking', { config: { roles: COMMAND_ROLES }, schema: { querystring: PeriodeQuery, response: answers({ 200: RankingAnswer }) } }, async (request) => {
    return { ranking: await abilityRanking(app.db, periodeOf(request.query.periode)) };
  });
};

export default kemampuan;
