/*
 * Shows the soldier's account page, first from the phone's storage and then, if the stored profile
 * has no name, from the server. Each focus reads the profile, the user and the picked photo;
 * soldierHeading turns the first two into the header texts. A route parameter can also ask for a
 * reminder to complete the profile, shown once after a short delay. The kept map object is shared
 * by its row and the logout.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { profilAPI } from '../../api';
import { readProfil, readUser } from '../../api/readers';
import { useKeptMap } from '../../maps/keptMap';
import { readPickedPhoto } from '../../api/session';
import { getRecord, KEYS } from '../../api/storage';
import type { Profil, User } from '../../api/types';
import { profilFromAnswer } from '../../screens/profil/profileData.rules';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { getPhotoUrl } from '../../ui/photo';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import type { PrajuritTabParamList, RootStackParamList } from '../../navigation/routes';
import { hasName, soldierHeading } from './account.rules';
import { AccountPage, ActionRow, ThemeRow } from './AccountParts';
import { KeptMapRow } from './KeptMapRow';
import { useLogout } from './useLogout';
import { logLine } from '../../config/log';

type Props = CompositeScreenProps<
  BottomTabScreenProps<PrajuritTabParamList, 'Profil'>,
  NativeStackScreenProps<RootStackParamList>
>;

const PROMPT_DELAY_MS = 500;

/** The soldier's account tab: own data, the way to edit it, and the logout. */
export function ProfileTab({ navigation, route }: Props) {
  const styles = useStyles();
  const { COLORS, TRANSLUCENT } = useTheme();
  const [profil, setProfil] = useState<Profil | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const { alert, showAlert, hideAlert } = useAlert();
  const keptMap = useKeptMap();
  const { handleLogout, dialog } = useLogout(keptMap.clear);
  // The parameters may be missing altogether; anything but an explicit true means no reminder.
  const promptComplete = route.params?.promptComplete === true;

  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus. The cleanup turns it off, so answers arriving after the tab
      // lost focus change nothing, even if a later focus has started its own load.
      let active = true;
      void (async () => {
        const stored = await getRecord(KEYS.profil, readProfil);
        const signedIn = await getRecord(KEYS.user, readUser);
        const picked = await readPickedPhoto();
        if (!active) return;
        setProfil(stored);
        setUser(signedIn);
        // A photo picked on this phone wins over the profile's address. The || also passes over an
        // empty string, so that case falls back to foto_url too.
        setPhoto(picked || getPhotoUrl(stored?.foto_url));
        // The stored record is already on screen here, so the request below can only add to the
        // page, and a profile with a name costs no request.
        if (hasName(stored)) return;
        // Personal data not saved yet: show what the registration holds.
        try {
          const registered = profilFromAnswer(await profilAPI.get());
          // Checked again because the request is a further wait during which focus can be lost. An
          // answer without a profile leaves the stored one in place.
          if (active && registered) setProfil(registered);
        } catch (e) {
          // Logged without an alert: the page stays usable with the stored data, and the next
          // focus tries again while the name is missing.
          logLine('Profile load error:', e);
        }
      })();
      return () => {
        active = false;
      };
    }, []),
  );

  // The flag is cleared inside the timer and not before it. Clearing it changes promptComplete,
  // which runs this effect's cleanup; done earlier, that would cancel the timer and the reminder
  // would not appear. Once cleared, the flag does not bring the reminder back on a later render.
  useEffect(() => {
    if (!promptComplete) return;
    const timer = setTimeout(() => {
      navigation.setParams({ promptComplete: undefined });
      showAlert('info', 'Lengkapi Profil', 'Silakan lengkapi data diri Anda terlebih dahulu.');
    }, PROMPT_DELAY_MS);
    // Leaving the screen for good within the 500 ms cancels the reminder, so no state is set after
    // unmounting.
    return () => clearTimeout(timer);
  }, [promptComplete, navigation, showAlert]);

  const heading = soldierHeading(profil, user);
  return (
    <AccountPage
      avatar={
        <View style={styles.photoFrame}>
          {photo ? (
            <Image source={{ uri: photo }} style={styles.photo} testID="profile-photo" />
          ) : (
            <Icon name="person" size={48} color={COLORS.white} testID="profile-photo-placeholder" />
          )}
        </View>
      }
      name={heading.name}
      subtitle={heading.subtitle}
      detail={heading.company}
      badge="● Aktif"
      badgeTone={{ background: TRANSLUCENT.activeGlass, text: COLORS.successBright }}
      profil={profil}
      overlay={
        <>
          <CustomAlert {...alert} onClose={hideAlert} />
          {dialog}
        </>
      }
    >
      <ActionRow
        icon="create-outline"
        title="Edit Data Diri"
        onPress={() => navigation.navigate('ProfileData')}
        testID="profile-edit"
      />
      <ActionRow
        icon="megaphone-outline"
        title="Papan Informasi"
        subtitle="Siaran komando untuk prajurit"
        onPress={() => navigation.navigate('TroopInfo')}
        testID="profile-troop-info"
      />
      <KeptMapRow keptMap={keptMap} testID="profile-kept-map" />
      <ThemeRow />
      <ActionRow icon="log-out-outline" title="Keluar dari Akun" danger onPress={() => void handleLogout()} testID="profile-logout" />
    </AccountPage>
  );
}

/**
 * The radius of 48 is half the 96 side, which makes the frame a circle; overflow hidden is needed
 * to cut the square photo to that shape.
 */
const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    photoFrame: {
      width: 96,
      height: 96,
      borderRadius: 48,
      borderWidth: 3,
      borderColor: COLORS.amber,
      backgroundColor: TRANSLUCENT.glass,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    photo: { width: '100%', height: '100%' },
  }),
);

export default ProfileTab;
