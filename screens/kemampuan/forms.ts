// The six entry forms as one table: every form's texts, its cards and the
// fields in each card. The form engine (AbilityFormScreen) draws and saves any
// of them from this table alone.
import { ABILITY_FIELD_LABELS } from '../../protocol';
import type { KindKey } from './kinds';

type FieldKey = keyof typeof ABILITY_FIELD_LABELS;

export type FormRoute = 'Garjas' | 'MenembakDasar' | 'MenembakReaksi' | 'MenembakTempur' | 'RenangMiliter' | 'LariJauh';

/** How a field's text becomes the value sent: a decimal number, a whole number, or the text itself. */
export type Reading = 'decimal' | 'whole' | 'text';

export interface FieldDef {
  key: string;
  /** The field as named in a warning about it. */
  name: string;
  reading: Reading;
  placeholder: string;
  /** Caption under a time input ("JAM", "MENIT", "DETIK"). */
  caption?: string;
  maxLength?: number;
  multiline?: boolean;
}

/**
 * How a card is drawn:
 * - `measure`: icon and label above one input with its unit box (fitness);
 * - `target`: a target icon, label and description beside one input (basic shooting);
 * - `series`: one card of numbered rows, one input each (advanced shooting);
 * - `value`: a heading over one input with its unit, or two joined by a colon (swimming);
 * - `text`: a heading over a free-text input (swimming);
 * - `time`: a heading and a tag over hours, minutes and seconds (long runs).
 */
export type CardLook = 'measure' | 'target' | 'series' | 'value' | 'text' | 'time';

export interface CardDef {
  look: CardLook;
  title: string;
  icon?: string;
  description?: string;
  unit?: string;
  fields: readonly FieldDef[];
}

export interface FormDef {
  route: FormRoute;
  kind: KindKey;
  title: string;
  subtitle: string;
  cards: readonly CardDef[];
  /** `filled`: only the filled fields are sent; `all`: every field, null when empty. */
  payload: 'filled' | 'all';
  saveLabel: string;
  saveIcon: boolean;
  successTitle: string;
  successMessage: string;
}

// A field is named in warnings as the backend names it: by the shared label table.
const decimal = (key: FieldKey): FieldDef => ({ key, name: ABILITY_FIELD_LABELS[key], reading: 'decimal', placeholder: '0' });
const whole = (key: FieldKey, extra: Partial<FieldDef> = {}): FieldDef => ({
  key,
  name: ABILITY_FIELD_LABELS[key],
  reading: 'whole',
  placeholder: '0',
  ...extra,
});

const measure = (key: FieldKey, unit: string, icon: string): CardDef => ({
  look: 'measure',
  title: ABILITY_FIELD_LABELS[key],
  unit,
  icon,
  fields: [decimal(key)],
});

const target = (key: 'jarak_100' | 'jarak_200' | 'jarak_300', description: string): CardDef => ({
  look: 'target',
  title: ABILITY_FIELD_LABELS[key],
  description,
  icon: '🎯',
  unit: 'poin',
  fields: [whole(key)],
});

const seriesCard: CardDef = {
  look: 'series',
  title: 'Seri 1 s/d 8',
  unit: 'pt',
  fields: (['seri_1', 'seri_2', 'seri_3', 'seri_4', 'seri_5', 'seri_6', 'seri_7', 'seri_8'] as const).map((key) => whole(key)),
};

const runCard = (distance: '5km' | '10km' | '21km', title: string, icon: string): CardDef => ({
  look: 'time',
  title,
  icon,
  description: 'JAM : MNT : DTK',
  fields: (
    [
      ['jam', 'JAM'],
      ['menit', 'MENIT'],
      ['detik', 'DETIK'],
    ] as const
  ).map(([part, caption]) => whole(`lari_${distance}_${part}`, { caption, placeholder: '00', maxLength: 2 })),
});

export const FORMS: Readonly<Record<FormRoute, FormDef>> = {
  Garjas: {
    route: 'Garjas',
    kind: 'garjas',
    title: 'Kesegaran Jasmani',
    subtitle: 'Input & Evaluasi Bulanan Kesamaptaan',
    cards: [
      measure('lari_12_menit', 'meter', 'walk'),
      measure('pull_up', 'kali', 'fitness'),
      measure('sit_up', 'kali/menit', 'repeat'),
      measure('push_up', 'kali/menit', 'fitness'),
      measure('shuttle_run', 'detik', 'flash'),
      measure('renang', 'meter', 'water'),
    ],
    payload: 'filled',
    saveLabel: 'SIMPAN DATA GARJAS',
    saveIcon: true,
    successTitle: 'Berhasil',
    successMessage: 'Data Kesegaran Jasmani berhasil disimpan!',
  },
  MenembakDasar: {
    route: 'MenembakDasar',
    kind: 'menembakDasar',
    title: 'Menembak Dasar',
    subtitle: 'Input Hasil Penilaian Bulanan',
    cards: [
      target('jarak_100', 'Sikap tiarap / tersandar'),
      target('jarak_200', 'Sikap duduk / berlutut'),
      target('jarak_300', 'Sikap berdiri / bebas'),
    ],
    payload: 'filled',
    saveLabel: 'SIMPAN DATA',
    saveIcon: false,
    successTitle: 'Berhasil ✅',
    successMessage: 'Data Menembak Dasar berhasil disimpan!',
  },
  MenembakReaksi: {
    route: 'MenembakReaksi',
    kind: 'menembakReaksi',
    title: 'Menembak Reaksi',
    subtitle: 'Penilaian Reaksi Lanjutan Seri 1 s/d 8',
    cards: [seriesCard],
    payload: 'filled',
    saveLabel: 'SIMPAN DATA',
    saveIcon: false,
    successTitle: 'Berhasil ✅',
    successMessage: 'Data Menembak Reaksi berhasil disimpan!',
  },
  MenembakTempur: {
    route: 'MenembakTempur',
    kind: 'menembakTempur',
    title: 'Menembak Tempur',
    subtitle: 'Penilaian Tempur Lanjutan Seri 1 s/d 8',
    cards: [seriesCard],
    payload: 'filled',
    saveLabel: 'SIMPAN DATA',
    saveIcon: false,
    successTitle: 'Berhasil ✅',
    successMessage: 'Data Menembak Tempur berhasil disimpan!',
  },
  RenangMiliter: {
    route: 'RenangMiliter',
    kind: 'renangMiliter',
    title: 'Renang Militer',
    subtitle: 'Ketahanan Renang Bersenjata / Dada',
    cards: [
      { look: 'value', title: 'JARAK TEMPUH', icon: '📏', unit: 'meter', fields: [whole('jarak')] },
      {
        look: 'value',
        title: 'WAKTU TEMPUH',
        icon: '⏱️',
        unit: 'mm:ss',
        fields: [
          whole('waktu_menit', { placeholder: '00', maxLength: 2 }),
          whole('waktu_detik', { placeholder: '00', maxLength: 2 }),
        ],
      },
      {
        look: 'text',
        title: 'GAYA RENANG',
        icon: '🌊',
        fields: [{ key: 'gaya_renang', name: ABILITY_FIELD_LABELS.gaya_renang, reading: 'text', placeholder: 'Contoh: Gaya Dada / Bersenjata' }],
      },
      {
        look: 'text',
        title: 'KETERANGAN',
        icon: '📝',
        fields: [
          { key: 'keterangan', name: ABILITY_FIELD_LABELS.keterangan, reading: 'text', placeholder: 'Keterangan tambahan...', multiline: true },
        ],
      },
    ],
    payload: 'all',
    saveLabel: 'SIMPAN DATA',
    saveIcon: false,
    successTitle: 'Berhasil ✅',
    successMessage: 'Data Renang Militer berhasil disimpan!',
  },
  LariJauh: {
    route: 'LariJauh',
    kind: 'lariJauh',
    title: 'Lari Jarak Jauh',
    subtitle: 'Ketahanan Jarak 5 KM, 10 KM, 21 KM',
    cards: [runCard('5km', 'Lari 5 KM', '🏃'), runCard('10km', 'Lari 10 KM', '🏃‍♂️'), runCard('21km', 'Half Marathon (21 KM)', '🏅')],
    payload: 'filled',
    saveLabel: 'SIMPAN DATA',
    saveIcon: false,
    successTitle: 'Berhasil ✅',
    successMessage: 'Data Lari berhasil disimpan!',
  },
};

/** Every field of a form, in table order. */
export function fieldsOf(form: FormDef): FieldDef[] {
  return form.cards.flatMap((c) => c.fields);
}
