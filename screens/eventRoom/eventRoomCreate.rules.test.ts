/*
 * Feeds literal values to the pure rules of the room form and compares what comes back, from a
 * room loaded for editing to the body sent on save. The cases share no changing state, so their
 * order does not matter.
 */
import type { EventRoom } from '../../api/types';
import { centreOf, formOf, roomInputOf, saveProblem, stepLabel, tappedCentre } from './eventRoomCreate.rules';
import { roomAnswer } from '../../testkit/answers';

describe('the radius steps', () => {
  it.each([
    [50, '50 Meter'],
    [250, '250 Meter'],
    [500, '500 Meter'],
    [1000, '1 KM'],
    [2500, '2.5 KM'],
  ])('%i is labelled %p', (step, label) => {
    // 2500 is not in RADIUS_STEPS: the label is plain arithmetic, 2500 / 1000 giving "2.5 KM".
    expect(stepLabel(step)).toBe(label);
  });
});

describe('the form', () => {
  it('starts a new room at 100 m, fixed, following the phone', () => {
    expect(formOf(undefined)).toEqual({ title: '', description: '', centre: null, radius: 100, roomType: 'statis', mode: 'realtime' });
  });

  it.each<[string, Partial<EventRoom>, object]>([
    [
      'a room as the backend sends it',
      { title: 'Apel', description: '', latitude: -6.25, longitude: 106.85, radius_meters: 300, room_type: 'bergerak' },
      { title: 'Apel', description: '', centre: { latitude: -6.25, longitude: 106.85 }, radius: 300, roomType: 'bergerak', mode: 'manual' },
    ],
    [
      'a room with half a centre and an unknown type',
      { title: '', latitude: -6.25, longitude: NaN, radius_meters: NaN, room_type: 'terbang' },
      { title: '', description: '', centre: null, radius: 100, roomType: 'statis', mode: 'manual' },
    ],
  ])('edits %s', (_name, room, form) => {
    // The case's fields are spread last so they win over the canned room. In the second case one
    // NaN longitude drops the good latitude too, the NaN radius falls back to 100 and the unknown
    // type to "statis".
    expect(formOf({ ...roomAnswer, id: 1, ...room })).toEqual(form);
  });

  // The title is checked before the centre. Zero longitude counts as no position, hence the same
  // warning as null.
  it.each<[string, string, ReturnType<typeof centreOf>, string | null]>([
    ['a blank title', '  ', { latitude: -6.2, longitude: 106.8 }, 'Nama / Judul Acara wajib diisi.'],
    ['no centre', 'Apel', null, 'Titik koordinat pusat acara belum ditentukan. Tekan tombol Refresh GPS.'],
    ['a centre at zero longitude', 'Apel', { latitude: -6.2, longitude: 0 }, 'Titik koordinat pusat acara belum ditentukan. Tekan tombol Refresh GPS.'],
    ['a title and a centre', 'Apel', { latitude: -6.2, longitude: 106.8 }, null],
  ])('%s: %p', (_name, title, centre, problem) => {
    expect(saveProblem({ title, centre })).toBe(problem);
  });

  it('sends title and description trimmed, the radius as held', () => {
    const centre = { latitude: -6.2, longitude: 106.8 };
    // 300 is no selectable step, yet it must pass unchanged so that editing keeps a room's radius.
    // An extra "mode" key in the result would fail toEqual.
    expect(roomInputOf({ title: ' Apel ', description: '  ', centre, radius: 300, roomType: 'statis', mode: 'manual' })).toEqual({
      title: 'Apel',
      description: '',
      latitude: -6.2,
      longitude: 106.8,
      radius_meters: 300,
      room_type: 'statis',
    });
  });

  it('takes a tapped point only when neither value is zero', () => {
    expect(tappedCentre(-6.2, 106.8)).toEqual({ latitude: -6.2, longitude: 106.8 });
    expect(tappedCentre(0, 106.8)).toBeNull();
  });
});
