/*
 * Reads and saves the soldiers' ability records, and fetches the ranking and summary of a period.
 * Two factories take an ability kind, look up its path in ABILITY_KINDS and return the request
 * function that the exported object offers, so loading and saving a kind use the same path. Lists
 * pass through readers before they reach the caller, while the answer to a save is handed on
 * unread. Nothing is cached here.
 */
import { ABILITY_KINDS, type AbilityKind } from '../protocol';
import { apiCall } from './client';
import { listOf, member } from './guards';
import { abilityReader, readRankingEntry, readSummaryEntry } from './readers';
import type {
  AbilityInput,
  AbilityRecord,
  GarjasField,
  LariJauhField,
  MenembakDasarField,
  RankingEntry,
  RenangMiliterInput,
  SeriField,
  SummaryEntry,
} from './types';

/** A query value only when it is given. */
function given(value: string | number | null | undefined): string | number | undefined {
  // Compared with null and '' rather than tested for truth, so an id of 0 is still sent.
  return value === null || value === '' ? undefined : value;
}

/** Records of one kind: the signed-in soldier's, or those of `user_id` when given. Not a list: empty. */
function reader<K extends AbilityKind>(kind: K) {
  // Built once per kind when the module loads, then shared by all calls.
  const read = abilityReader(kind);
  return async (user_id?: number | string | null): Promise<{ data: AbilityRecord<K>[] }> => {
    const body = await apiCall('GET', `/kemampuan/${ABILITY_KINDS[kind].path}`, undefined, {
      params: { user_id: given(user_id) },
    });
    return { data: listOf(member(body, 'data'), read) };
  };
}

/**
 * B is not derived from kind: the pairing of input type and kind is made by hand in kemampuanAPI,
 * and the compiler does not check it.
 */
function writer<B extends object>(kind: AbilityKind) {
  return (record: B): Promise<unknown> => apiCall('POST', `/kemampuan/${ABILITY_KINDS[kind].path}`, record);
}

export const kemampuanAPI = {
  /** The month's ranking; no list in the answer: no entries. */
  getRanking: async (periode?: string): Promise<{ ranking: RankingEntry[] }> => ({
    ranking: listOf(
      member(await apiCall('GET', '/kemampuan/ranking', undefined, { params: { periode: given(periode) } }), 'ranking'),
      readRankingEntry,
    ),
  }),
  // An entry without a whole-number user_id is left out here, while the ranking keeps any object.
  getSummary: async (periode?: string): Promise<{ summary: SummaryEntry[] }> => ({
    summary: listOf(
      member(await apiCall('GET', '/kemampuan/summary', undefined, { params: { periode: given(periode) } }), 'summary'),
      readSummaryEntry,
    ),
  }),
  getGarjas: reader('garjas'),
  saveGarjas: writer<AbilityInput<GarjasField>>('garjas'),
  getMenembakDasar: reader('menembakDasar'),
  saveMenembakDasar: writer<AbilityInput<MenembakDasarField>>('menembakDasar'),
  getMenembakReaksi: reader('menembakReaksi'),
  saveMenembakReaksi: writer<AbilityInput<SeriField>>('menembakReaksi'),
  getMenembakTempur: reader('menembakTempur'),
  saveMenembakTempur: writer<AbilityInput<SeriField>>('menembakTempur'),
  getRenangMiliter: reader('renangMiliter'),
  saveRenangMiliter: writer<RenangMiliterInput>('renangMiliter'),
  getLariJauh: reader('lariJauh'),
  saveLariJauh: writer<AbilityInput<LariJauhField>>('lariJauh'),
};
