import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getRecord, KEYS } from '../../api/storage';
import type { Profil, User } from '../../api/types';
import { Icon } from '../../ui/Icon';
import { ACCOUNT_GRADIENT } from '../../ui/theme';
import type { CommanderTabParamList, RootStackParamList } from '../routes';
import { commanderRoleLabel, DEFAULT_COMMANDER_LABEL, infoRows } from './account.rules';
import { accountStyles, ActionRow, InfoCard } from './AccountParts';
import { useLogout } from './useLogout';

type Props = CompositeScreenProps<
  BottomTabScreenProps<CommanderTabParamList, 'Akun'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The command staff's account tab. */
export function CommanderProfileTab({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const [profil, setProfil] = useState<Profil | null>(null);
  const [roleLabel, setRoleLabel] = useState(DEFAULT_COMMANDER_LABEL);
  const handleLogout = useLogout();

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void (async () => {
        const stored = await getRecord<Profil>(KEYS.profil);
        const user = await getRecord<User>(KEYS.user);
        if (!active) return;
        setProfil(stored);
        if (user) setRoleLabel(commanderRoleLabel(user.role));
      })();
      return () => {
        active = false;
      };
    }, []),
  );

  const name = profil?.nama_lengkap?.trim() ? profil.nama_lengkap : roleLabel;
  const nrp = profil?.nrp?.trim() ? profil.nrp : '-';
  return (
    <View style={accountStyles.screen}>
      <ScrollView contentContainerStyle={accountStyles.content}>
        <LinearGradient colors={ACCOUNT_GRADIENT} style={[accountStyles.header, { paddingTop: insets.top + 24 }]}>
          <View style={styles.frame}>
            <Icon name="shield" size={46} color="#FBBF24" />
          </View>
          <Text style={accountStyles.name}>{name}</Text>
          <Text style={accountStyles.subtitle}>NRP: {nrp}</Text>
          <View style={[accountStyles.badge, styles.badge]}>
            <Text style={[accountStyles.badgeText, styles.badgeText]}>⭐ {roleLabel}</Text>
          </View>
        </LinearGradient>
        <View style={accountStyles.body}>
          <InfoCard rows={infoRows(profil)} />
          <ActionRow
            icon="create-outline"
            title="Edit Data Diri"
            onPress={() => navigation.navigate('ProfileData')}
            testID="commander-edit"
          />
          <ActionRow
            icon="people-outline"
            title="Kelola Akun Prajurit"
            subtitle="Koreksi akun salah NRP & duplikat"
            onPress={() => navigation.navigate('KelolaUser')}
            testID="commander-kelola"
          />
          <ActionRow
            icon="log-out-outline"
            title="Keluar dari Akun"
            danger
            onPress={() => void handleLogout()}
            testID="commander-logout"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 92,
    height: 92,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: '#FBBF24',
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { backgroundColor: 'rgba(251,191,36,0.18)' },
  badgeText: { color: '#FBBF24' },
});

export default CommanderProfileTab;
