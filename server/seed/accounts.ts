/** The demo sign-ins: one account of every command role, an officer and a few soldiers. */
export const DEMO_ACCOUNTS: { nrp: string; role: string; nama_lengkap: string; pangkat: string; kompi: string; jabatan: string }[] = [
  { nrp: '11000001', role: 'komandan', nama_lengkap: 'Arya Wibisana', pangkat: 'Letkol Inf', kompi: 'Kompi Markas', jabatan: 'Komandan Batalyon' },
  { nrp: '11000002', role: 'wadan', nama_lengkap: 'Dimas Prasetyo', pangkat: 'Mayor Inf', kompi: 'Kompi Markas', jabatan: 'Wakil Komandan Batalyon' },
  { nrp: '11000003', role: 'perwira_jaga', nama_lengkap: 'Rizal Hakim', pangkat: 'Kapten Inf', kompi: 'Kompi Markas', jabatan: 'Perwira Jaga' },
  { nrp: '11000004', role: 'piket', nama_lengkap: 'Fajar Nugroho', pangkat: 'Lettu Inf', kompi: 'Kompi Markas', jabatan: 'Perwira Piket' },
  { nrp: '11000005', role: 'danbrigif', nama_lengkap: 'Bambang Sutrisno', pangkat: 'Kolonel Inf', kompi: 'Kompi Markas', jabatan: 'Komandan Brigade' },
  { nrp: '11000006', role: 'kasipers', nama_lengkap: 'Sri Wahyuni', pangkat: 'Kapten Inf', kompi: 'Kompi Markas', jabatan: 'Kepala Seksi Personel' },
  { nrp: '11000007', role: 'perwira', nama_lengkap: 'Andika Saputra', pangkat: 'Letda Inf', kompi: 'Kompi A', jabatan: 'Komandan Peleton' },
  { nrp: '31000001', role: 'prajurit', nama_lengkap: 'Agus Setiawan', pangkat: 'Pratu', kompi: 'Kompi A', jabatan: 'Anggota Regu' },
  { nrp: '31000002', role: 'prajurit', nama_lengkap: 'Yusuf Maulana', pangkat: 'Prada', kompi: 'Kompi B', jabatan: 'Anggota Regu' },
  { nrp: '31000003', role: 'prajurit', nama_lengkap: 'Rina Lestari', pangkat: 'Praka', kompi: 'Kompi Medis', jabatan: 'Tamtama Kesehatan' },
];
