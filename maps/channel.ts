// The page channel between a screen and its map page, the same on the phone
// (web view) and on the web (iframe):
//
// - host to page: `pageCall` writes a short script that calls one operation
//   the page defines globally, only if it is defined (a call made while the
//   page still loads does nothing), and ends with true. Every argument is a
//   literal: numbers as numbers, true and false as such, texts and
//   structures JSON-encoded, so no value can change what the script does;
// - page to host: the page posts JSON text with `type` first;
//   `readPageMessage` parses it and hands it to the reader of its `type`,
//   and gives null for text that is not JSON, of another type, or malformed.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Operation name to argument list, e.g. `{ fitAll: []; focusTroop: [number, number, string] }`. */
export type PageOperations = Record<string, readonly JsonValue[]>;

const SCRIPT_UNSAFE: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * JSON text that is safe inside a `<script>` element of generated HTML and
 * inside an injected script: `<`, `>` and `&` and the two line separators
 * are written as escapes, so no value can close the element, open a comment
 * or end a line of the script.
 */
export function jsonForScript(value: JsonValue): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c] ?? c);
}

/** One argument as a script literal; a number that is not finite becomes null. */
export function jsLiteral(value: JsonValue): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return jsonForScript(value);
}

const OPERATION_NAME = /^[A-Za-z_$][\w$]*$/;

/** The script that runs page operation `op` with `args`. */
export function pageCall<Ops extends PageOperations, K extends keyof Ops & string>(op: K, ...args: Ops[K]): string {
  if (!OPERATION_NAME.test(op)) throw new Error(`not a page operation name: ${op}`);
  return `(function(){var f=window[${JSON.stringify(op)}];if(typeof f==='function'){f(${args.map(jsLiteral).join(',')});}})();true;`;
}

/** Readers of the message types a page posts; each returns the checked message or null. */
export type MessageReaders<M> = Readonly<Record<string, (message: Readonly<Record<string, unknown>>) => M | null>>;

export function readPageMessage<M>(text: string, readers: MessageReaders<M>): M | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  const type = message.type;
  if (typeof type !== 'string') return null;
  const read = Object.prototype.hasOwnProperty.call(readers, type) ? readers[type] : undefined;
  return read ? read(message) : null;
}
