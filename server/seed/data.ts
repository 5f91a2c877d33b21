/**
 * Raw material for the demo battalion: word lists that the seed draws from at random, plus the
 * fixed unit name, base position and chat lines. The draws turn a fraction into an index by list
 * length, so adding or removing one entry changes the people generated from the same seed number.
 */
export const FIRST_NAMES = [
  'Agus', 'Budi', 'Cahyo', 'Dedi', 'Eko', 'Fajar', 'Gilang', 'Hendra', 'Irfan', 'Joko', 'Kurniawan', 'Lukman',
  'Made', 'Nanda', 'Oki', 'Putra', 'Rahmat', 'Slamet', 'Teguh', 'Udin', 'Wahyu', 'Yoga', 'Zainal', 'Arif',
  'Bayu', 'Dani', 'Erwin', 'Farhan', 'Galih', 'Hadi', 'Imam', 'Jefri', 'Ketut', 'Lutfi', 'Muhammad', 'Nur',
  'Panji', 'Rizky', 'Samsul', 'Taufik', 'Wayan', 'Yudha', 'Andi', 'Bagus', 'Dwi', 'Endang', 'Feri', 'Gede',
  'Haris', 'Indra', 'Kadek', 'Rudi', 'Sigit', 'Tri', 'Wisnu', 'Yanto', 'Ahmad', 'Rendi', 'Ilham', 'Rina',
  'Dewi', 'Siti', 'Ayu', 'Putri',
];

/**
 * First and last names are drawn independently, so two soldiers may share a full name; the nrp
 * tells them apart.
 */
export const LAST_NAMES = [
  'Santoso', 'Wijaya', 'Saputra', 'Pratama', 'Hidayat', 'Nugroho', 'Kurniawan', 'Setiawan', 'Gunawan', 'Susanto',
  'Siregar', 'Nasution', 'Lubis', 'Harahap', 'Simanjuntak', 'Sitompul', 'Pane', 'Tanjung', 'Hutapea', 'Manurung',
  'Wibowo', 'Purnomo', 'Suryadi', 'Firmansyah', 'Ramadhan', 'Hakim', 'Maulana', 'Syahputra', 'Permana', 'Suhendra',
  'Kusuma', 'Utomo', 'Prasetyo', 'Hartono', 'Sutrisno', 'Rahman', 'Fauzi', 'Anwar', 'Sembiring', 'Ginting',
  'Tarigan', 'Situmorang', 'Pardede', 'Mahendra', 'Adiputra', 'Arsana', 'Suarna', 'Lestari', 'Wulandari', 'Rahayu',
];

/** Enlisted ranks, commonest first. */
export const RANKS = ['Prada', 'Prada', 'Pratu', 'Pratu', 'Praka', 'Kopda', 'Koptu', 'Kopka', 'Serda', 'Sertu', 'Serka', 'Serma'];

/**
 * Repeats weight the draw: three of the nine entries are the same post, so about a third of the
 * soldiers get it.
 */
export const POSTS = ['Anggota Regu', 'Anggota Regu', 'Anggota Regu', 'Wakil Komandan Regu', 'Komandan Regu', 'Operator Radio', 'Pengemudi', 'Juru Masak', 'Tamtama Kesehatan'];

/**
 * Written as `satuan` in every seeded profile.
 */
export const UNIT = 'Batalyon Infanteri 301 VARDA';

/** The battalion's base; positions are spread around it. */
export const BASE = { latitude: -6.9147, longitude: 107.6098 };

/**
 * Oldest first. The seed pairs line i with entry i of an eight-item sender list, so both must keep
 * the same length.
 */
export const GLOBAL_CHAT = [
  'Apel pagi pukul 06.30 di lapangan utama. Seluruh personel wajib hadir.',
  'Siap, laksanakan!',
  'Kompi Bantuan mohon cek kesiapan kendaraan sebelum pukul 08.00.',
  'Kendaraan sudah dicek, semua siap jalan.',
  'Latihan menembak dasar dijadwalkan Kamis, bawa perlengkapan lengkap.',
  'Mohon info jadwal piket minggu depan.',
  'Jadwal piket sudah ditempel di papan informasi markas.',
  'Cuaca hujan, latihan lapangan sore dipindah ke aula.',
];
