import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioSource, type AudioStatus } from 'expo-audio';
import { Vibration } from 'react-native';
import { HOSTS } from '../../config/settings';
import { ALARM_VIBRATION } from './panicOverlay.rules';
import { logLine } from '../../config/log';

// The alarm's sound and buzz.

export const ALARM_SOUND_PATH = '/sounds/v1/alarms/alarm_clock.ogg';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles an asset through require
const SHIPPED_ALARM: number = require('../../assets/sounds/alarm_clock.ogg');

/** The sound file host when one is set, else the sound shipped with the app. */
export function alarmSoundSource(host: string = HOSTS.alarmSound): AudioSource {
  const base = host.trim().replace(/\/+$/, '');
  return base ? { uri: `${base}${ALARM_SOUND_PATH}` } : SHIPPED_ALARM;
}

export interface AlarmSound {
  /** Stops and releases the sound, also while it is still loading. */
  stop(): void;
}

function logSoundError(e: unknown) {
  logLine('Alarm sound error:', e);
}

/**
 * Loads the alarm sound, looping at full volume, and plays it once loaded.
 * A sound stopped before its load ends is released without ever playing.
 * A failure is only logged: the overlay and the vibration go on without it.
 */
export function startAlarmSound(): AlarmSound {
  let player: AudioPlayer | null = null;
  let subscription: { remove(): void } | null = null;
  let started = false;

  const release = () => {
    subscription?.remove();
    subscription = null;
    const p = player;
    player = null;
    if (!p) return;
    try {
      p.pause();
    } catch {
      // already stopped
    }
    try {
      p.remove();
    } catch {
      // already released
    }
  };

  const begin = () => {
    if (!player || started) return;
    started = true;
    subscription?.remove();
    subscription = null;
    player.play();
  };

  try {
    // An alarm must ring on a phone set to silent too.
    setAudioModeAsync({ playsInSilentMode: true }).catch(logSoundError);
    player = createAudioPlayer(alarmSoundSource());
    player.loop = true;
    player.volume = 1.0;
    subscription = player.addListener('playbackStatusUpdate', (status: Partial<AudioStatus>) => {
      if (typeof status.error === 'string' && status.error) {
        logSoundError(status.error);
        release();
      } else if (status.isLoaded === true) {
        begin();
      }
    });
    if (player.isLoaded) begin();
  } catch (e) {
    logSoundError(e);
    release();
  }

  return { stop: release };
}

/** Buzzes the alarm pattern until `stopVibration`. */
export function startAlarmVibration(): void {
  Vibration.vibrate(ALARM_VIBRATION, true);
}

export function vibrateOnce(pattern: number[]): void {
  Vibration.vibrate(pattern);
}

export function stopVibration(): void {
  Vibration.cancel();
}
