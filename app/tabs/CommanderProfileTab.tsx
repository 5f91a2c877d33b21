/*
 * Shows the command staff's account page from the profile and user records kept on the phone. Both
 * are read again whenever the tab gains focus, so a record changed on another screen shows on the
 * way back. From them come the name, the NRP line and the role badge handed to AccountPage. A
 * single useKeptMap result serves both the kept map row and the logout, which receives its clear
 * function.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { readProfil, readUser } from '../../api/readers';
import { useKeptMap } from '../../maps/keptMap';
import { getRecord, KEYS } from '../../api/storage';
import type { Profil } from '../../api/types';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import type { CommanderTabParamList, RootStackParamList } from '../../navigation/routes';
import { commanderRoleLabel, DEFAULT_COMMANDER_LABEL } from './account.rules';
import { AccountPage, ActionRow, ThemeRow } from './AccountParts';
import { KeptMapRow } from './KeptMapRow';
import { useLogout } from './useLogout';

/**
 * Joins the tab's own props with those of the root stack around it, so that navigate accepts stack
 * routes such as ProfileData as well as the sibling tabs.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<CommanderTabParamList, 'Akun'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The command staff's account tab. */
export function CommanderProfileTab({ navigation }: Props) {
  const styles = useStyles();
  const { COLORS, TRANSLUCENT } = useTheme();
  const [profil, setProfil] = useState<Profil | null>(null);
  // Holds the default label until a stored user is found, so the badge is never blank during the
  // first read.
  const [roleLabel, setRoleLabel] = useState(DEFAULT_COMMANDER_LABEL);
  const keptMap = useKeptMap();
  // The dialog has to be rendered for the logout to show it, which is why it is passed to the page
  // as its overlay.
  const { handleLogout, dialog } = useLogout(keptMap.clear);

  // The empty dependency list keeps the callback's identity stable. A new function on each render
  // would run the effect again, and its state updates would cause the next render, without end.
  useFocusEffect(
    useCallback(() => {
      let active = true;
      void (async () => {
        const stored = await getRecord(KEYS.profil, readProfil);
        const user = await getRecord(KEYS.user, readUser);
        // Focus may have gone while storage was being read; the late result is then dropped. Both
        // reads finish before any state is set, so a blurred tab takes over neither record.
        if (!active) return;
        setProfil(stored);
        if (user) setRoleLabel(commanderRoleLabel(user.role));
      })();
      return () => {
        active = false;
      };
    }, []),
  );

  // A name of spaces counts as missing, as null does, and the role label stands in for it.
  // Trimming serves the test only; a real name is shown as stored.
  const name = profil?.nama_lengkap?.trim() ? profil.nama_lengkap : roleLabel;
  const nrp = profil?.nrp?.trim() ? profil.nrp : '-';
  return (
    <AccountPage
      avatar={
        <View style={styles.frame}>
          <Icon name="shield" size={46} color={COLORS.amber} />
        </View>
      }
      name={name}
      subtitle={`NRP: ${nrp}`}
      badge={`⭐ ${roleLabel}`}
      badgeTone={{ background: TRANSLUCENT.amberGlass, text: COLORS.amber }}
      profil={profil}
      overlay={dialog}
    >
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
        icon="megaphone-outline"
        title="Papan Informasi"
        subtitle="Siaran komando untuk prajurit"
        onPress={() => navigation.navigate('TroopInfo')}
        testID="commander-troop-info"
      />
      <KeptMapRow keptMap={keptMap} testID="commander-kept-map" />
      <ThemeRow />
      <ActionRow icon="log-out-outline" title="Keluar dari Akun" danger onPress={() => void handleLogout()} testID="commander-logout" />
    </AccountPage>
  );
}

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    frame: {
      width: 92,
      height: 92,
      borderRadius: 22,
      borderWidth: 2,
      borderColor: COLORS.amber,
      backgroundColor: TRANSLUCENT.glassFaint,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);

export default CommanderProfileTab;
