import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { readProfil } from '../../api/readers';
import { readPickedPhoto } from '../../api/session';
import { getRecord, KEYS } from '../../api/storage';
import type { Profil } from '../../api/types';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { getPhotoUrl } from '../../ui/photo';
import { useAlert } from '../../ui/useAlert';
import type { PrajuritTabParamList, RootStackParamList } from '../routes';
import { soldierHeading } from './account.rules';
import { AccountPage, ActionRow } from './AccountParts';
import { useLogout } from './useLogout';

type Props = CompositeScreenProps<
  BottomTabScreenProps<PrajuritTabParamList, 'Profil'>,
  NativeStackScreenProps<RootStackParamList>
>;

const PROMPT_DELAY_MS = 500;

/** The soldier's account tab: own data, the way to edit it, and the logout. */
export function ProfileTab({ navigation, route }: Props) {
  const [profil, setProfil] = useState<Profil | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const { alert, showAlert, hideAlert } = useAlert();
  const handleLogout = useLogout();
  const promptComplete = route.params?.promptComplete === true;

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void (async () => {
        const stored = await getRecord(KEYS.profil, readProfil);
        const picked = await readPickedPhoto();
        if (!active) return;
        setProfil(stored);
        setPhoto(picked || getPhotoUrl(stored?.foto_url));
      })();
      return () => {
        active = false;
      };
    }, []),
  );

  useEffect(() => {
    if (!promptComplete) return;
    const timer = setTimeout(() => {
      navigation.setParams({ promptComplete: undefined });
      showAlert('info', 'Lengkapi Profil', 'Silakan lengkapi data diri Anda terlebih dahulu.');
    }, PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [promptComplete, navigation, showAlert]);

  const heading = soldierHeading(profil);
  return (
    <AccountPage
      avatar={
        <View style={styles.photoFrame}>
          {photo ? (
            <Image source={{ uri: photo }} style={styles.photo} testID="profile-photo" />
          ) : (
            <Icon name="person" size={48} color="#FFFFFF" testID="profile-photo-placeholder" />
          )}
        </View>
      }
      name={heading.name}
      subtitle={heading.subtitle}
      badge="● Aktif"
      badgeTone={{ background: 'rgba(34,197,94,0.2)', text: '#4ADE80' }}
      profil={profil}
      overlay={<CustomAlert {...alert} onClose={hideAlert} />}
    >
      <ActionRow
        icon="create-outline"
        title="Edit Data Diri"
        onPress={() => navigation.navigate('ProfileData')}
        testID="profile-edit"
      />
      <ActionRow
        icon="megaphone-outline"
        title="Troop Info"
        subtitle="Papan Informasi Prajurit"
        onPress={() => navigation.navigate('TroopInfo')}
        testID="profile-troop-info"
      />
      <ActionRow icon="log-out-outline" title="Keluar dari Akun" danger onPress={() => void handleLogout()} testID="profile-logout" />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  photoFrame: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 3,
    borderColor: '#FBBF24',
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
});

export default ProfileTab;
