import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { PersonelEntry } from '../../api/types';
import type { RootStackParamList } from '../../app/routes';
import { renderNavigators } from '../dashboard/testNavigation';
import { PersonelDetailScreen } from './PersonelDetailScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Target = 'RiwayatKemampuan' | 'LacakPosisi';
function TargetStub({ route }: NativeStackScreenProps<RootStackParamList, Target>) {
  return <Text>{`${route.name} ${JSON.stringify(route.params?.personel)}`}</Text>;
}
function ListStub({ navigation }: NativeStackScreenProps<RootStackParamList, 'Tracker'>) {
  return (
    <Pressable onPress={() => navigation.navigate('PersonelDetail', params)} testID="open">
      <Text>LIST</Text>
    </Pressable>
  );
}

let params: RootStackParamList['PersonelDetail'];

async function openDetail(next: RootStackParamList['PersonelDetail']) {
  params = next;
  await renderNavigators(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tracker" component={ListStub} />
      <Stack.Screen name="PersonelDetail" component={PersonelDetailScreen} />
      <Stack.Screen name="RiwayatKemampuan" component={TargetStub} />
      <Stack.Screen name="LacakPosisi" component={TargetStub} />
    </Stack.Navigator>,
  );
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('detail-name');
}

const budi: PersonelEntry = { user_id: 4, role: 'prajurit', nama_lengkap: 'Budi Santoso', pangkat: 'Serda', nrp: '31190', satuan: 'Yonif 1', email: 'b@contoh.com' };

it('shows the record passed by the list, with a dash for what it lacks', async () => {
  await openDetail({ personel: budi });
  expect(screen.getByTestId('detail-name')).toHaveTextContent('Budi Santoso');
  expect(screen.getByTestId('detail-subtitle')).toHaveTextContent('Serda • NRP: 31190');
  expect(screen.getByTestId('detail-row-No. HP')).toHaveTextContent('No. HP-');
  expect(screen.getByTestId('detail-row-Satuan')).toHaveTextContent('SatuanYonif 1');
  expect(screen.getByText('Informasi Dasar')).toBeTruthy();
  expect(screen.getByText('Aksi Cepat')).toBeTruthy();
});

it('without a record works with an empty one', async () => {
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
  expect(await screen.findByText(`${route} ${JSON.stringify(budi)}`)).toBeTruthy();
});

it('the back button returns to the previous screen', async () => {
  await openDetail({ personel: budi });
  fireEvent.press(screen.getByTestId('detail-back'));
  expect(await screen.findByText('LIST')).toBeTruthy();
});
