import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { authAPI } from '../../api';
import { confirmDialog } from '../../ui/confirm';

/**
 * The account tabs' logout: asks for confirmation, ends the session and
 * resets the whole stack to the login, so no back action leads to the tabs.
 * A failing logout leaves the user where they are.
 */
export function useLogout(): () => Promise<void> {
  const navigation = useNavigation();
  return useCallback(async () => {
    const confirmed = await confirmDialog({
      title: 'Konfirmasi',
      message: 'Apakah Anda yakin ingin keluar?',
      cancelText: 'Batal',
      confirmText: 'Keluar',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await authAPI.logout();
    } catch (e) {
      console.log('Logout failed:', e);
      return;
    }
    const stack = navigation.getParent() ?? navigation;
    stack.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  }, [navigation]);
}
