// The backend operations of each kind, and the load of all six lists at once.
import { kemampuanAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import type { AbilityInput, GarjasField, LariJauhField, MenembakDasarField, RenangMiliterInput, SeriField } from '../../api/types';
import type { Payload } from './form.rules';
import { EMPTY_LISTS, KIND_KEYS, recordsOf, type KindKey, type KindLists } from './kinds';

interface KindOps {
  list: (userId?: number) => Promise<unknown>;
  /** Sends a payload built by `buildPayload` from this kind's own form, whose fields are the kind's. */
  save: (payload: Payload) => Promise<unknown>;
}

export const KIND_OPS: Readonly<Record<KindKey, KindOps>> = {
  garjas: {
    list: (id) => kemampuanAPI.getGarjas(id),
    save: (p) => kemampuanAPI.saveGarjas(p as AbilityInput<GarjasField>),
  },
  menembakDasar: {
    list: (id) => kemampuanAPI.getMenembakDasar(id),
    save: (p) => kemampuanAPI.saveMenembakDasar(p as AbilityInput<MenembakDasarField>),
  },
  menembakReaksi: {
    list: (id) => kemampuanAPI.getMenembakReaksi(id),
    save: (p) => kemampuanAPI.saveMenembakReaksi(p as AbilityInput<SeriField>),
  },
  menembakTempur: {
    list: (id) => kemampuanAPI.getMenembakTempur(id),
    save: (p) => kemampuanAPI.saveMenembakTempur(p as AbilityInput<SeriField>),
  },
  renangMiliter: {
    list: (id) => kemampuanAPI.getRenangMiliter(id),
    save: (p) => kemampuanAPI.saveRenangMiliter(p as unknown as RenangMiliterInput),
  },
  lariJauh: {
    list: (id) => kemampuanAPI.getLariJauh(id),
    save: (p) => kemampuanAPI.saveLariJauh(p as AbilityInput<LariJauhField>),
  },
};

export interface SixLists {
  lists: KindLists;
  /** The kinds whose request failed; their lists are empty. */
  failed: KindKey[];
  /** The backend's `error` text of the first failure, when it sent one. */
  errorText?: string;
}

/** The six lists of the signed-in soldier, or of `userId`, asked at the same time; each failure stays its own. */
export async function loadSixLists(userId?: number): Promise<SixLists> {
  const answers = await Promise.allSettled(KIND_KEYS.map((k) => KIND_OPS[k].list(userId)));
  const lists: Record<string, unknown[]> = { ...EMPTY_LISTS };
  const failed: KindKey[] = [];
  let errorText: string | undefined;
  KIND_KEYS.forEach((kind, i) => {
    const answer = answers[i];
    if (answer?.status === 'fulfilled') {
      lists[kind] = recordsOf(answer.value);
    } else {
      failed.push(kind);
      errorText ??= errorTextOf(answer?.reason);
    }
  });
  return { lists: lists as KindLists, failed, errorText };
}

/**
 * A reload over lists already shown: a kind whose request failed this time
 * keeps what was shown of it before, failed only if it was failed then too.
 */
export function keepOnFailure(previous: SixLists, next: SixLists): SixLists {
  if (next.failed.length === 0) return next;
  const lists: Record<string, unknown[]> = { ...next.lists };
  for (const kind of next.failed) lists[kind] = previous.lists[kind];
  const failed = next.failed.filter((kind) => previous.failed.includes(kind));
  return { lists: lists as KindLists, failed, errorText: failed.length > 0 ? next.errorText : undefined };
}
