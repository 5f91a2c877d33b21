/*
 * Lets the user edit the personal profile, choose a photo and change the password. Two loads run
 * in order, the phone's copy and then the backend's, and both fill the same form state, which the
 * text fields and the company sheet edit and handleSave checks and sends. The photo and the
 * password have states of their own and are stored apart from the form, so saving the profile
 * touches neither. The three actions report their outcome through one shared alert.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { changePassword, profilAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import { readProfil } from '../../api/readers';
import { readPickedPhoto, savePickedPhoto } from '../../api/session';
import { KEYS, getRecord } from '../../api/storage';
import type { RootStackParamList } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { CompanySheet } from '../../ui/CompanySheet';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { IconField, SelectField, type IconFieldProps } from '../../ui/IconField';
import { getPhotoUrl } from '../../ui/photo';
import { makeStyles, useTheme } from '../../ui/theme';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useAlert } from '../../ui/useAlert';
import { useLoad } from '../../ui/useLoad';
import { COMPANIES } from '../../protocol';
import { PasswordSheet } from './PasswordSheet';
import {
  EMPTY_PASSWORD_FORM,
  formFromProfil,
  photoFor,
  profilFromAnswer,
  profilePayload,
  validatePasswordChange,
  validateProfile,
  type PasswordForm,
  type ProfileField,
  type ProfileForm,
} from './profileData.rules';
import { logWarning } from '../../config/log';

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileData'>;

/**
 * Shown when the error yields no text of its own; an empty text counts as none because the
 * handlers join the two with ||.
 */
const SAVE_FALLBACK = 'Gagal menyimpan data. Pastikan backend berjalan.';
const PASSWORD_FALLBACK = 'Gagal mengubah password';

export function ProfileDataScreen({ navigation }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // Starts without any keys. The fields read a missing key as an empty text, so the inputs are
  // controlled from the first render, before a profile has arrived.
  const [form, setForm] = useState<ProfileForm>({});
  const [photo, setPhoto] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [companyOpen, setCompanyOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Kept here and not in the sheet, so it outlives closing and reopening it. It is emptied only
  // after a successful change.
  const [passwordForm, setPasswordForm] = useState<PasswordForm>(EMPTY_PASSWORD_FORM);
  const [passwordBusy, setPasswordBusy] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();

  // Once on opening, not on focus: the profile kept on the phone fills the form
  // first, then the backend's takes its place, then the photo; what cannot be
  // read is left out silently.
  const stored = useLoad(() => getRecord(KEYS.profil, readProfil), {
    onTaken: (profil) => {
      // With no record on the phone the form stays as it is and waits for the backend's answer.
      if (profil) setForm(formFromProfil(profil));
    },
  });
  useLoad(
    async () => {
      // A failed request becomes null instead of rejecting, so the photo picked on the phone is
      // still read and shown when the backend cannot be reached.
      const remote = await profilAPI.get().then(profilFromAnswer, () => null);
      return { remote, picked: await readPickedPhoto() };
    },
    {
      active: !stored.loading,
      // Held back until the stored profile has finished loading. Run side by side, a slow read
      // from the phone could put its older values over the backend's.
      onTaken: ({ remote, picked }) => {
        // A null answer leaves the form as the phone's copy filled it.
        if (remote) setForm(formFromProfil(remote));
        // Runs even without a backend profile, as a picked photo needs none. With nothing picked
        // and a foto_url of '/f.jpg', the path goes through getPhotoUrl; with neither, the photo
        // is null and the camera icon shows.
        setPhoto(photoFor(picked, remote, getPhotoUrl));
      },
    },
  );

  // Names and places are typed in capitals word by word unless a field says otherwise.
  const field = (key: ProfileField, autoCapitalize: IconFieldProps['autoCapitalize'] = 'words') => ({
    look: 'form' as const,
    autoCapitalize,
    value: form[key] ?? '',
    // Builds on the latest form rather than the one of this render, so two edits close together do
    // not undo each other.
    onChangeText: (text: string) => setForm((f) => ({ ...f, [key]: text })),
    testID: `profile-${key}`,
  });

  // The photo is no part of the form: it is stored as soon as it is picked, without waiting for
  // the save button.
  const pickPhoto = async () => {
    try {
      // The crop is square because the picture is shown in a round frame of equal width and
      // height.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.8,
      });
      // Cancelling, or a result without an asset, gives undefined, and the handler then ends with
      // no change and no alert.
      const uri = result.canceled ? undefined : result.assets[0]?.uri;
      if (!uri) return;
      // Stored before it is shown. If storing fails, the catch below reports it and the former
      // photo stays on screen.
      await savePickedPhoto(uri);
      setPhoto(uri);
    } catch (e) {
      logWarning('Pick photo error:', e);
      showAlert('error', 'Gagal', 'Foto tidak dapat disimpan. Coba lagi.');
    }
  };

  // Checks first, so an invalid form sends no request and never sets the busy state. The first
  // problem found is the one shown.
  const handleSave = async () => {
    const problem = validateProfile(form);
    if (problem) {
      showAlert('warning', 'Peringatan', problem);
      return;
    }
    // A trimmed copy; the form on screen keeps what was typed. A name of ' Budi ' is sent as
    // 'Budi' while the field still holds the blanks.
    const payload = profilePayload(form);
    setSaving(true);
    try {
      await profilAPI.save(payload);
      // Going back is handed to the alert as a callback. Called right here, it would take away the
      // screen, and the alert drawn in it, before the message could be read.
      showAlert('success', 'Berhasil!', 'Data diri berhasil disimpan', () => navigation.goBack());
    } catch (e) {
      showAlert('error', 'Gagal Menyimpan', errorTextOf(e) || SAVE_FALLBACK);
    } finally {
      // In finally, so the button is freed after a failure too and the user can try again.
      setSaving(false);
    }
  };

  // Works like handleSave, but a success closes the sheet and stays on this screen. The busy state
  // is cleared on both ways out, by hand, as there is no finally.
  const handleChangePassword = async () => {
    const problem = validatePasswordChange(passwordForm);
    if (problem) {
      showAlert('warning', 'Peringatan', problem);
      return;
    }
    setPasswordBusy(true);
    try {
      // The confirmation is compared in the check above and not sent.
      await changePassword(passwordForm.oldPassword, passwordForm.newPassword);
    } catch (e) {
      // The sheet stays open with its text, so the entry can be corrected. The return keeps the
      // success steps below from running.
      showAlert('error', 'Gagal', errorTextOf(e) || PASSWORD_FALLBACK);
      setPasswordBusy(false);
      return;
    }
    setPasswordOpen(false);
    // Emptied so that the passwords do not reappear when the sheet is opened again.
    setPasswordForm(EMPTY_PASSWORD_FORM);
    setPasswordBusy(false);
    showAlert('success', 'Berhasil!', 'Password berhasil diubah');
  };

  // The header stays outside the keyboard-avoiding part, so only the form moves. Taps are
  // persisted as 'handled' so that a button reacts to the first tap while the keyboard is open. On
  // the text fields the spread of field(...) comes last and would win over a prop of the same name
  // written before it. The bottom padding adds the inset: 34 gives 66, in place of the form's 18.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Data Diri Pribadi"
        subtitle="Lengkapi data profil Anda"
        onBack={() => navigation.goBack()}
        backTestID="profile-back"
      >
        <Pressable style={styles.photoButton} onPress={pickPhoto} testID="profile-photo" accessibilityRole="button">
          <View style={styles.photoCircle}>
            {photo ? (
              <Image source={{ uri: photo }} style={styles.photo} testID="profile-photo-image" />
            ) : (
              <Icon name="camera" size={24} color={COLORS.white} />
            )}
          </View>
          <Text style={styles.photoLabel}>GANTI FOTO</Text>
        </Pressable>
      </ScreenHeader>

      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          <IconField label="NAMA LENGKAP" icon="person-outline" placeholder="Masukkan Nama Lengkap" {...field('nama_lengkap')} />
          <View style={styles.row}>
            <IconField label="PANGKAT" icon="medal-outline" placeholder="Pangkat" style={styles.half} {...field('pangkat')} />
            <IconField
              label="NRP / NBI"
              icon="card-outline"
              placeholder="NRP"
              style={styles.half}
              {...field('nrp', 'characters')}
            />
          </View>
          <IconField label="JABATAN" icon="briefcase-outline" placeholder="Jabatan Saat Ini" {...field('jabatan')} />

          <SelectField
            label="KOMPI / BAGIAN"
            icon="business-outline"
            look="form"
            value={form.kompi ?? ''}
            placeholder="Pilih Kompi"
            onPress={() => setCompanyOpen(true)}
            testID="profile-kompi"
          />

          <IconField label="KESATUAN / SATUAN" icon="shield-outline" placeholder="Nama Satuan" {...field('satuan')} />
          <IconField label="NO. HP PRIBADI" icon="call-outline" placeholder="0812..." keyboardType="phone-pad" {...field('no_hp')} />
          <IconField label="ALAMAT RUMAH" icon="home-outline" placeholder="Alamat Lengkap" {...field('alamat_rumah')} />
          <IconField
            label="EMAIL"
            icon="mail-outline"
            placeholder="nama@contoh.com"
            keyboardType="email-address"
            {...field('email', 'none')}
          />
          <IconField
            label="NO. YANG BISA DIHUBUNGI"
            icon="people-outline"
            placeholder="Nomor darurat/keluarga"
            keyboardType="phone-pad"
            {...field('no_darurat')}
          />
          <IconField label="HOBBY" icon="heart-outline" placeholder="Hobby Anda" {...field('hobby')} />
          <IconField label="MOTTO" icon="chatbubble-outline" placeholder="Motto hidup Anda" {...field('motto')} />

          <BusyButton busy={saving} onPress={handleSave} style={styles.button} testID="profile-save">
            <Icon name="save-outline" size={18} color={COLORS.white} />
            <Text style={styles.buttonText}>SIMPAN DATA</Text>
          </BusyButton>
          <Pressable
            style={[styles.button, styles.passwordButton]}
            onPress={() => setPasswordOpen(true)}
            testID="profile-open-password"
            accessibilityRole="button"
          >
            <Icon name="key-outline" size={18} color={COLORS.amberDark} />
            <Text style={styles.passwordButtonText}>GANTI PASSWORD</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>

      <CompanySheet
        companies={COMPANIES}
        visible={companyOpen}
        selected={form.kompi ?? ''}
        onSelect={(k) => {
          // The company is chosen from COMPANIES rather than typed, so it skips the field helper
          // and is written into the form here.
          setForm((f) => ({ ...f, kompi: k }));
          setCompanyOpen(false);
        }}
        onClose={() => setCompanyOpen(false)}
        testIDPrefix="profile-company"
        animationType="slide"
        rowLook="solid"
      />
      <PasswordSheet
        visible={passwordOpen}
        form={passwordForm}
        onChange={setPasswordForm}
        busy={passwordBusy}
        onSubmit={handleChangePassword}
        onClose={() => setPasswordOpen(false)}
      />
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </View>
  );
}

/**
 * The photo becomes round through the circle's radius of 30, half of 60, together with overflow
 * hidden. passwordButton follows button in the style array, so its top margin of 12 replaces the
 * 8.
 */
const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    photoButton: { alignItems: 'center' },
    photoCircle: {
      width: 60,
      height: 60,
      borderRadius: 30,
      overflow: 'hidden',
      borderWidth: 2,
      borderColor: COLORS.amber,
      backgroundColor: TRANSLUCENT.glassFaint,
      alignItems: 'center',
      justifyContent: 'center',
    },
    photo: { width: 60, height: 60 },
    photoLabel: { fontSize: 9, fontWeight: '700', color: COLORS.amber, marginTop: 4, letterSpacing: 0.5 },
    form: { padding: 18 },
    row: { flexDirection: 'row', gap: 12 },
    half: { flex: 1 },
    button: { marginTop: 8 },
    buttonText: { color: COLORS.white, fontWeight: '800', fontSize: 15 },
    passwordButton: {
      minHeight: 50,
      borderRadius: 14,
      borderWidth: 1.5,
      borderColor: COLORS.amberDark,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      marginTop: 12,
    },
    passwordButtonText: { color: COLORS.amberDark, fontWeight: '800', fontSize: 15 },
  }),
);
