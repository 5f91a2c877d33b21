import { useCallback } from 'react';
import { Linking } from 'react-native';
import { placeLink } from '../../maps/placeLink';
import { logLine } from '../../config/log';

/**
 * Opens the Google Maps place link of a position outside the app; `onFailure`
 * is told when there is no position or the link cannot be opened.
 */
export function useOpenPlace(onFailure: () => void) {
  return useCallback(
    async (position: { latitude?: number | null; longitude?: number | null }) => {
      const link = placeLink(position);
      if (!link) {
        onFailure();
        return;
      }
      try {
        await Linking.openURL(link);
      } catch (e) {
        logLine('Open maps error:', e);
        onFailure();
      }
    },
    [onFailure],
  );
}
