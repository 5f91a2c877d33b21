import { createAudioPlayer } from 'expo-audio';
import { alarmSoundSource, startAlarmSound } from './alarmSound';
import { at } from '../../testkit/lookup';

interface FakePlayer {
  loop: boolean;
  volume: number;
  play: jest.Mock;
  remove: jest.Mock;
  /**
   * Stands in for the native player's status events; nothing loads until a test calls it.
   */
  emitStatus(status: Record<string, unknown>): void;
}

function lastPlayer(): FakePlayer {
  const results = jest.mocked(createAudioPlayer).mock.results;
  return at(results, -1, 'the sound player').value as FakePlayer;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('startAlarmSound', () => {
  it('plays the sound looping at full volume once it has loaded', () => {
    const sound = startAlarmSound();
    const player = lastPlayer();
    expect(player.play).not.toHaveBeenCalled();
    player.emitStatus({ isLoaded: true });
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.loop).toBe(true);
    expect(player.volume).toBe(1);
    // Status events keep coming during playback, so a second loaded event must not call `play`
    // again.
    player.emitStatus({ isLoaded: true });
    expect(player.play).toHaveBeenCalledTimes(1);
    sound.stop();
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('releases a sound stopped while loading, and it never plays when the load ends later', () => {
    const sound = startAlarmSound();
    const player = lastPlayer();
    sound.stop();
    expect(player.remove).toHaveBeenCalledTimes(1);
    // The load ends after the release, and the player must stay silent.
    player.emitStatus({ isLoaded: true });
    expect(player.play).not.toHaveBeenCalled();
    // A second stop finds no player left, so `remove` stays at one call.
    sound.stop();
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('logs a load failure and releases the player', () => {
    startAlarmSound();
    const player = lastPlayer();
    player.emitStatus({ error: 'Playback error (code 4)' });
    expect(log).toHaveBeenCalledWith('Alarm sound error:', 'Playback error (code 4)');
    expect(player.remove).toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('logs a player that cannot be made and still hands back a stoppable sound', () => {
    // Throws for one call only, leaving the fake player in place for later ones.
    jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    const sound = startAlarmSound();
    expect(log).toHaveBeenCalledWith('Alarm sound error:', expect.any(Error));
    expect(() => sound.stop()).not.toThrow();
  });
});

describe('alarmSoundSource', () => {
  it.each([
    ['https://sounds.example.test', 'https://sounds.example.test/sounds/v1/alarms/alarm_clock.ogg'],
    ['https://sounds.example.test/', 'https://sounds.example.test/sounds/v1/alarms/alarm_clock.ogg'],
  ])('fetches from the sound host %s', (host, uri) => {
    // Both rows expect the same address: a slash at the end of the host must not be doubled.
    expect(alarmSoundSource(host)).toEqual({ uri });
  });

  it('uses the sound shipped with the app without a host', () => {
    expect(alarmSoundSource('')).toBe(1);
  });
});
