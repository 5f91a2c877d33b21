import { DEMO_IZIN_CODES, DEMO_SENJATA_CODES, SettingsError, type Settings } from '../settings';

/**
 * A production backend (NODE_ENV=production, as deploy/dravensa.env sets it)
 * refuses to start with the demo's gate or armoury codes: they are printed in
 * README, and anyone who read it could record passages from anywhere.
 */
export function refuseDemoCodesInProduction(settings: Settings, env: Record<string, string | undefined> = process.env): void {
  if (env.NODE_ENV?.trim() !== 'production') return;
  const demo = [...settings.izinCodes, ...settings.senjataCodes].filter((c) => DEMO_IZIN_CODES.includes(c) || DEMO_SENJATA_CODES.includes(c));
  if (demo.length === 0) return;
  throw new SettingsError(
    `DRAVENSA_IZIN_CODES dan DRAVENSA_SENJATA_CODES masih memuat kode demo (${demo.join(', ')}). ` +
      'Di produksi (NODE_ENV=production) isi keduanya dengan kode sendiri yang panjang dan acak, lalu cetak dari halaman /kode-qr.',
  );
}
