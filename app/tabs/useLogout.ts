import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';
import { authAPI } from '../../api';
import { registeredPushToken, rememberPushToken } from '../../services/pushToken';
import { useConfirm } from '../../ui/confirm';
import { logLine } from '../../config/log';

export interface Logout {
  handleLogout: () => Promise<void>;
  /** The confirmation the account tab draws over itself (on the web; the phone's dialog draws itself). */
  dialog: ReactElement | null;
}

/**
 * The account tabs' logout: asks for confirmation, ends the session (the
 * phone's push token given back with it) and resets the whole stack to the login, so no back action leads to the tabs.
 * A failing logout leaves the user where they are. After it the map kept on
 * the device goes too (`clearKeptMap`), so the next user starts with none.
 */
export function useLogout(clearKeptMap: () => Promise<void>): Logout {
  const navigation = useNavigation();
  const { confirm, dialog } = useConfirm();
  const handleLogout = useCallback(async () => {
    const confirmed = await confirm({
      title: 'Konfirmasi',
      message: 'Apakah Anda yakin ingin keluar?',
      cancelText: 'Batal',
      confirmText: 'Keluar',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await authAPI.logout(registeredPushToken());
    } catch (e) {
      logLine('Logout failed:', e);
      return;
    }
    rememberPushToken(null);
    try {
      await clearKeptMap();
    } catch (e) {
      logLine('Kept map clear failed:', e);
    }
    const stack = navigation.getParent() ?? navigation;
    stack.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  }, [navigation, confirm, clearKeptMap]);
  return { handleLogout, dialog };
}
