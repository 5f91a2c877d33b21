// The battalion's companies and sections, in the order the pickers list them.
// Registration and the personal data form both choose from this list.
export const COMPANIES: readonly string[] = [
  'Kompi A',
  'Kompi B',
  'Kompi C',
  'Kompi Bantuan',
  'Kompi Markas',
  'Kompi Pertanian',
  'Kompi Peternakan',
  'Kompi Konstruksi',
  'Kompi Medis',
];
