/*
 * Evaluates the scripts that `pageCall` writes in a separate `vm` context and checks both what
 * reaches the operation and what else ran. The same hostile texts then go through `jsonForScript`,
 * whose output has to read back equal as JSON and as a script expression. The last group feeds
 * posted texts, well formed and malformed, to `readPageMessage` with the troop map's readers.
 */
import vm from 'node:vm';
import { jsLiteral, jsonForScript, pageCall, readPageMessage, type JsonValue } from './channel';
import { TROOP_MAP_MESSAGES, type TroopMapOperations } from './troopMap';

/**
 * Each text attacks a different context: either kind of quote, the script element, an HTML
 * comment, the line separators, backslash and template syntax, or entities. Several set
 * `window.pwned` if they get to run as code.
 */
const HOSTILE: string[] = [
  "'); window.pwned = true; ('",
  '"); window.pwned = true; ("',
  '</script><script>window.pwned = true</script>',
  '<!-- <script>',
  'Budi\u2028window.pwned = true\u2029',
  'back\\slash \\u0041 ${x} `tick`',
  '& &amp; <b>tebal</b>',
];

/** Runs a channel script in a page-like context whose operations record their arguments. */
function runInPage(script: string, ops: Record<string, unknown> = {}) {
  const calls: unknown[][] = [];
  const window: Record<string, unknown> = { pwned: false };
  // Just the keys of `ops` count: `{ focusTroop: true }` defines a recording function of that
  // name, and its value is ignored.
  for (const name of Object.keys(ops)) window[name] = (...args: unknown[]) => calls.push([name, ...args]);
  // The value of the script's last statement comes back, which is how the closing `true;` can be
  // checked.
  const result: unknown = vm.runInNewContext(script, { window });
  return { calls, result, pwned: window.pwned };
}

describe('pageCall', () => {
  it.each(HOSTILE)('hands the text %j to the operation unchanged and runs nothing else', (text) => {
    const script = pageCall<TroopMapOperations, 'focusTroop'>('focusTroop', -6.2, 106.8, text, text, text, 7, text);
    const { calls, result, pwned } = runInPage(script, { focusTroop: true });
    expect(calls).toEqual([['focusTroop', -6.2, 106.8, text, text, text, 7, text]]);
    expect(result).toBe(true);
    expect(pwned).toBe(false);
    expect(script).not.toMatch(/<\/script|<!--|[\u2028\u2029]/i);
  });

  it('writes numbers as numbers, true and false as such, structures as JSON', () => {
    const items: JsonValue = [[3, -6.25, 106.75, 1, 'Budi </script>', '', '31000001', 'Baru saja']];
    expect(runInPage(pageCall('renderTroops', items), { renderTroops: true }).calls).toEqual([['renderTroops', items]]);
    // `String(-0)` is "0", so the sign of a negative zero is lost in the literal.
    expect(pageCall('setView', 0.5, -0, 16)).toContain('f(0.5,0,16)');
    expect([true, false, null, NaN, Infinity].map((v) => jsLiteral(v))).toEqual(['true', 'false', 'null', 'null', 'null']);
    expect(runInPage(pageCall('fitAll'), { fitAll: true }).calls).toEqual([['fitAll']]);
  });

  it('does nothing, and still ends with true, while the page does not define the operation', () => {
    expect(runInPage(pageCall('fitAll'))).toEqual({ calls: [], result: true, pwned: false });
  });

  it('refuses a name that is not an operation name', () => {
    // The cast gets the bad name past the type check, leaving the pattern test at run time to
    // throw.
    expect(() => pageCall('fitAll()//' as 'fitAll')).toThrow('not a page operation name');
  });
});

describe('jsonForScript', () => {
  it.each(HOSTILE)('keeps %j readable by JSON and by a script, with nothing that ends an element', (text) => {
    const encoded = jsonForScript({ name: text, list: [text] });
    expect(encoded).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(encoded)).toEqual({ name: text, list: [text] });
    expect(vm.runInNewContext(`(${encoded})`)).toEqual({ name: text, list: [text] });
  });
});

// An id keeps its type, so 12 stays a number and "12" a string. `toString` and `__proto__` give
// null because a reader has to be an own property; a plain lookup would find the inherited
// members.
describe('readPageMessage', () => {
  it.each([
    ['{"type":"select_troop","id":12}', { type: 'select_troop', id: 12 }],
    ['{"type":"select_troop","id":"12"}', { type: 'select_troop', id: '12' }],
    ['{"type":"select_troop"}', null],
    ['{"type":"select_troop","id":{"x":1}}', null],
    ['{"type":"map_clicked","lat":1,"lng":2}', null],
    ['{"type":"toString","id":1}', null],
    ['{"type":"__proto__","id":1}', null],
    ['[{"type":"select_troop","id":1}]', null],
    ['select_troop', null],
    ['', null],
  ])('%s → %j', (text, expected) => {
    expect(readPageMessage(text, TROOP_MAP_MESSAGES)).toEqual(expected);
  });
});
