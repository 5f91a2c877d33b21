/*
 * Checks the list screen's rules, which the other room screens reuse: who may create or edit, how
 * a card looks and how rooms split between tabs. Liveness comes up throughout, because one status
 * comparison decides editing, the card's edge, the strip and the tab. Rooms are built by laying a
 * case's fields over a canned answer with the status "aktif".
 */
import type { EventRoom } from '../../api/types';
import {
  canCreateRooms,
  canEditRoom,
  createdLine,
  creatorLine,
  decimalInteger,
  edgeOf,
  emptyHint,
  outsideFigure,
  outsideStrip,
  radiusLabel,
  roomsUnder,
  tabCounts,
} from './eventRoomList.rules';

import { roomAnswer } from '../../testkit/answers';
/**
 * A fixed offset of 420 minutes keeps the expected clock times independent of the machine's zone.
 */
const utc7 = () => 7 * 60;
const room = (over: Partial<EventRoom> = {}): EventRoom => ({ ...roomAnswer, id: 1, title: 'Apel', status: 'aktif', ...over });

describe('radiusLabel', () => {
  it.each<[unknown, string]>([
    [1000, '1 KM'],
    [1500, '1.5 KM'],
    ['2250', '2.25 KM'],
    [999, '999m'],
    [250, '250m'],
    ['50', '50m'],
    [undefined, '-'],
    ['jauh', '-'],
  ])('%p gives %p', (value, label) => {
    // Text goes through decimalInteger first, as on a real answer: "2250" becomes 2250 and then
    // "2.25 KM", while "jauh" becomes null and then "-".
    expect(radiusLabel(decimalInteger(value))).toBe(label);
  });
});

describe('the role rules', () => {
  // Matching is exact: "Komandan" with a capital is refused, unlike in the badge rules, which
  // lowercase first.
  it.each([
    ['komandan', true],
    ['wadan', true],
    ['perwira', true],
    ['perwira_jaga', true],
    ['piket', true],
    ['danbrigif', false],
    ['kasipers', false],
    ['prajurit', false],
    ['Komandan', false],
  ])('%s creates rooms: %p', (role, allowed) => {
    expect(canCreateRooms(role)).toBe(allowed);
  });

  // Liveness is tested before creator or role, so a finished room is closed to its creator and a
  // missing status shuts out a komandan too.
  it.each<[string, string, number | null, Partial<EventRoom>, boolean]>([
    ['the creator', 'piket', 7, { creator_id: 7 }, true],
    ['another piket', 'piket', 8, { creator_id: 7 }, false],
    ['a wadan, any room', 'wadan', 8, { creator_id: 7 }, true],
    ['a komandan, any room', 'komandan', 8, {}, true],
    ['the creator of a finished room', 'piket', 7, { creator_id: 7, status: 'selesai' }, false],
    ['a komandan on a room without status', 'komandan', 8, { status: '' }, false],
    ['no stored user', 'prajurit', null, { creator_id: 7 }, false],
  ])('%s edits: %p', (_name, role, userId, over, allowed) => {
    expect(canEditRoom(room(over), role, userId)).toBe(allowed);
  });
});

describe('a room card', () => {
  // A count of -1 is raised to 0, giving the calm look. A finished room keeps its figure of 2 but
  // loses the strip and the alarm edge.
  it.each<[string, Partial<EventRoom>, 'alarm' | 'calm' | 'finished', string, string | null]>([
    ['live with 3 outside', { outside_count: 3 }, 'alarm', '⚠️ 3 Luar Radius', '3 Prajurit terdeteksi di luar radius acara!'],
    ['live without a count', {}, 'calm', '🛡️ 0 Luar Radius', null],
    ['live with a count below zero', { outside_count: -1 }, 'calm', '🛡️ 0 Luar Radius', null],
    ['finished with 2 outside', { status: 'selesai', outside_count: 2 }, 'finished', '⚠️ 2 Luar Radius', null],
    ['of any other status', { status: 'ditunda', outside_count: 2 }, 'finished', '⚠️ 2 Luar Radius', null],
  ])('%s', (_name, over, edge, figure, strip) => {
    const r = room(over);
    expect(edgeOf(r)).toBe(edge);
    expect(outsideFigure(r).text).toBe(figure);
    expect(outsideStrip(r)).toBe(strip);
  });

  it.each<[Partial<EventRoom>, string]>([
    [{ creator_pangkat: 'Kapten', creator_name: 'Joko' }, 'Kapten Joko'],
    [{ creator_pangkat: null, creator_name: 'Joko' }, 'Joko'],
    [{ creator_pangkat: 'Mayor' }, 'Mayor Komando Satuan'],
    [{}, 'Komando Satuan'],
  ])('creator %p reads %p', (over, line) => {
    expect(creatorLine(room(over))).toBe(line);
  });

  // The time without a zone reads as 23.59 under UTC+7, so it is taken as UTC+7 already. 00:05Z
  // gains 420 minutes and shows 07.05.
  it.each<[string | undefined, string]>([
    ['2026-08-05T07:05:00+07:00', 'Dibuat 07.05'],
    ['2026-08-05 23:59:00', 'Dibuat 23.59'],
    ['2026-08-05T00:05:00Z', 'Dibuat 07.05'],
    [undefined, 'Dibuat -'],
    ['kemarin', 'Dibuat -'],
  ])('created at %p reads %p', (created_at, line) => {
    expect(createdLine(room({ created_at }), utc7)).toBe(line);
  });
});

describe('the tabs', () => {
  // Room 3 has no status and lands under "selesai", so the two counts still add up to the list's
  // length.
  const rooms = [room({ id: 1 }), room({ id: 2, status: 'selesai' }), room({ id: 3, status: undefined }), room({ id: 4 })];

  it('split live rooms from every other status in the backend order, and count over the whole list', () => {
    expect(roomsUnder(rooms, 'aktif').map((r) => r.id)).toEqual([1, 4]);
    expect(roomsUnder(rooms, 'selesai').map((r) => r.id)).toEqual([2, 3]);
    expect(tabCounts(rooms)).toEqual({ aktif: 2, selesai: 2 });
  });

  it('hint creators at the create button and tell everyone else that none is running', () => {
    expect(emptyHint('piket')).toBe('Tekan tombol "+ Buat Room" di kanan atas untuk membuat acara baru dan membatasi radius prajurit.');
    expect(emptyHint('kasipers')).toBe('Belum ada acara aktif dari Komandan atau Perwira saat ini.');
  });
});
