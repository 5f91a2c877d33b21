import { apiCall } from './client';
import type {
  AbilityInput,
  GarjasField,
  GarjasRecord,
  LariJauhField,
  LariJauhRecord,
  MenembakDasarField,
  MenembakDasarRecord,
  RankingEntry,
  RenangMiliterInput,
  RenangMiliterRecord,
  SeriField,
  SeriRecord,
  SummaryEntry,
} from './types';

/** A query part `?key=value`, or nothing when the value is not given. */
function query(key: string, value: string | number | null | undefined): string {
  return value === undefined || value === null || value === '' ? '' : `?${key}=${value}`;
}

/** Records of one kind: the signed-in soldier's, or those of `user_id` when given. */
function reader<T>(path: string) {
  return (user_id?: number | string | null) => apiCall<{ data: T[] }>('GET', `${path}${query('user_id', user_id)}`);
}

function writer<B extends object>(path: string) {
  return (record: B) => apiCall('POST', path, record);
}

export const kemampuanAPI = {
  getRanking: (periode?: string) =>
    apiCall<{ ranking: RankingEntry[] }>('GET', `/kemampuan/ranking${query('periode', periode)}`),
  getSummary: (periode?: string) =>
    apiCall<{ summary: SummaryEntry[] }>('GET', `/kemampuan/summary${query('periode', periode)}`),
  getGarjas: reader<GarjasRecord>('/kemampuan/garjas'),
  saveGarjas: writer<AbilityInput<GarjasField>>('/kemampuan/garjas'),
  getMenembakDasar: reader<MenembakDasarRecord>('/kemampuan/menembak-dasar'),
  saveMenembakDasar: writer<AbilityInput<MenembakDasarField>>('/kemampuan/menembak-dasar'),
  getMenembakReaksi: reader<SeriRecord>('/kemampuan/menembak-reaksi'),
  saveMenembakReaksi: writer<AbilityInput<SeriField>>('/kemampuan/menembak-reaksi'),
  getMenembakTempur: reader<SeriRecord>('/kemampuan/menembak-tempur'),
  saveMenembakTempur: writer<AbilityInput<SeriField>>('/kemampuan/menembak-tempur'),
  getRenangMiliter: reader<RenangMiliterRecord>('/kemampuan/renang-militer'),
  saveRenangMiliter: writer<RenangMiliterInput>('/kemampuan/renang-militer'),
  getLariJauh: reader<LariJauhRecord>('/kemampuan/lari-jauh'),
  saveLariJauh: writer<AbilityInput<LariJauhField>>('/kemampuan/lari-jauh'),
};
