import type { PanicAlert } from '../../api/types';
import { overlayLook } from './alertTypes';
import {
  alertsOf,
  decidePoll,
  keptSilenced,
  readSilenced,
  senderLine,
  shownMessage,
  SILENCED_MAX,
  userChanged,
} from './panicOverlay.rules';
import { alert } from '../../testkit/fixtures';


describe('decidePoll', () => {
  const none = new Set<string>();

  it('shows the first listed alert of another user, passing over own alerts', () => {
    const list = [alert(1, 7), alert(2, 9), alert(3, 4)];
    expect(decidePoll(null, list, '7', none)).toEqual({ kind: 'show', alert: list[1] });
  });

  it('shows nothing when only own alerts are listed (ids compared as text)', () => {
    expect(decidePoll(null, [alert(1, 7), alert(2, 7)], '7', none)).toEqual({ kind: 'keep' });
  });

  it('passes over dismissed alerts but not a new alert of the same sender', () => {
    const list = [alert(5, 9), alert(6, 9)];
    expect(decidePoll(null, list, '7', new Set(['5']))).toEqual({ kind: 'show', alert: list[1] });
    expect(decidePoll(null, list, '7', new Set(['5', '6']))).toEqual({ kind: 'keep' });
  });

  it('keeps a shown alert while it is listed, even behind others', () => {
    expect(decidePoll(alert(2, 9), [alert(1, 8), alert(2, 9)], '7', none)).toEqual({ kind: 'keep' });
  });

  // The step carries the id as the text '2' although the alert held a number. Alert 3 is not shown
  // in the same step; a closing poll only closes.
  it('closes a shown alert once the list no longer holds it', () => {
    expect(decidePoll(alert(2, 9), [alert(3, 8)], '7', none)).toEqual({ kind: 'close', id: '2' });
    expect(decidePoll(alert(2, 9), [], '7', none)).toEqual({ kind: 'close', id: '2' });
  });
});

// Entries that are not objects are dropped one by one, so null and 'x' do not cost the valid alert
// beside them.
it.each([
  [{ alerts: [alert(1, 2)] }, 1],
  [{ alerts: [null, 'x', alert(1, 2)] }, 1],
  [{}, 0],
  [{ alerts: null }, 0],
  [null, 0],
])('alertsOf(%j) lists %i alerts', (body, count) => {
  expect(alertsOf(body)).toHaveLength(count);
});

// A null last id means there was no earlier poll to compare with, which is not a change of user.
it.each([
  [null, '7', false],
  ['7', '7', false],
  ['7', '8', true],
])('userChanged(%j, %j) is %s', (last, current, changed) => {
  expect(userChanged(last, current)).toBe(changed);
});

it.each([
  ['', 'Ada situasi darurat!'],
  [undefined, 'Ada situasi darurat!'],
  ['Kecelakaan pos 3', 'Kecelakaan pos 3'],
])('shownMessage(%j) is %j', (message, text) => {
  expect(shownMessage({ message } as PanicAlert)).toBe(text);
});

// 'toString' is a name that every plain object inherits; this row makes sure such a type gets the
// fallback look just as the unknown 'banjir' does.
it.each([
  ['stelling', 'STELLING!', '#ca8a04'],
  ['urgent', 'URGENT!', '#ea580c'],
  [undefined, 'DARURAT!', '#dc2626'],
  ['toString', 'DARURAT!', '#dc2626'],
  ['banjir', 'DARURAT!', '#dc2626'],
])('the %s look has %s and a %s stop text', (type, heading, stop) => {
  expect(overlayLook(type)).toMatchObject({ largeHeading: heading, stopColor: stop });
});

it.each([
  [{ pangkat: 'Pratu', nama_lengkap: 'Arga Pratama' }, 'Pratu Arga Pratama'],
  [{ pangkat: '  ', nama_lengkap: ' Arga Pratama ' }, 'Arga Pratama'],
  [{ pangkat: 'Serda', nama_lengkap: null }, 'Serda'],
  [{ pangkat: null, nama_lengkap: null }, null],
  [{}, null],
])('senderLine(%j) is %j', (who, line) => {
  expect(senderLine(who)).toBe(line);
});

describe('switched-off alerts kept on the phone', () => {
  const many = Array.from({ length: SILENCED_MAX + 20 }, (_, i) => String(i + 1));

  it.each<[string | null, string[]]>([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1, "2", "", null, "3"]', ['2', '3']],
    [JSON.stringify(many), many.slice(-SILENCED_MAX)],
  ])('reads %s as %j', (stored, ids) => {
    expect(readSilenced(stored)).toEqual(ids);
  });

  it('keeps only those still listed, in the order they were switched off, the newest at most', () => {
    expect(keptSilenced(['9', '3', '5'], [alert(5, 1), alert(9, 2), alert(4, 2)])).toEqual(['9', '5']);
    expect(keptSilenced(many, many.map((id) => alert(Number(id), 2)))).toEqual(many.slice(-SILENCED_MAX));
  });
});
