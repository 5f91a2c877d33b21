/*
 * Renders the detail screen above a stub Tracker screen and checks what it shows and where its
 * buttons lead. The tests go through openDetail, which takes route params as the list would pass
 * them and returns once the name is on screen, so the assertions read finished output.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { PersonelEntry } from '../../api/types';
import type { RootStackParamList } from '../../navigation/routes';
import { renderScreen, shownRoute } from '../../testkit/render';
import { PersonelDetailScreen } from './PersonelDetailScreen';

type Target = 'RiwayatKemampuan' | 'LacakPosisi';

/** The detail opened from the personnel list (a stub under it). */
async function openDetail(params: RootStackParamList['PersonelDetail']) {
  // The Tracker stub underneath gives goBack a screen to return to; the back button test ends on
  // it.
  await renderScreen('PersonelDetail', PersonelDetailScreen, { params, below: 'Tracker' });
  await screen.findByTestId('detail-name');
}

const budi: PersonelEntry = { user_id: 4, role: 'prajurit', nama_lengkap: 'Budi Santoso', pangkat: 'Serda', nrp: '31190', satuan: 'Yonif 1', email: 'b@contoh.com' };

it('shows the record passed by the list, with a dash for what it lacks', async () => {
  await openDetail({ personel: budi });
  expect(screen.getByTestId('detail-name')).toHaveTextContent('Budi Santoso');
  expect(screen.getByTestId('detail-subtitle')).toHaveTextContent('Serda • NRP: 31190');
  // The text of nested elements is joined without a space, so the label 'No. HP' and the value '-'
  // read as 'No. HP-'.
  expect(screen.getByTestId('detail-row-No. HP')).toHaveTextContent('No. HP-');
  expect(screen.getByTestId('detail-row-Satuan')).toHaveTextContent('SatuanYonif 1');
  expect(screen.getByText('Informasi Dasar')).toBeTruthy();
  expect(screen.getByText('Aksi Cepat')).toBeTruthy();
});

it('without a record works with an empty one', async () => {
  // Undefined params are allowed by the route type and lead to the empty record.
  await openDetail(undefined);
  expect(screen.getByTestId('detail-name')).toHaveTextContent('Prajurit');
  expect(screen.getByTestId('detail-subtitle')).toHaveTextContent('- • NRP: -');
});

it.each<[string, Target]>([
  ['detail-riwayat', 'RiwayatKemampuan'],
  ['detail-lacak', 'LacakPosisi'],
])('%s opens %s with the same record', async (button, route) => {
  await openDetail({ personel: budi });
  fireEvent.press(screen.getByTestId(button));
  expect(await shownRoute(route)).toEqual({ personel: budi });
});

it('the back button returns to the previous screen', async () => {
  await openDetail({ personel: budi });
  fireEvent.press(screen.getByTestId('detail-back'));
  await shownRoute('Tracker');
});
