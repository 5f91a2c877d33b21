/*
 * Turns an error raised while serving a request into an answer of the form `{ error }` with a
 * status and an Indonesian sentence. The handler tests the cases in turn and stops at the first
 * match: the program's own HttpError, schema violations, database trouble, known framework codes,
 * other 4xx errors, then everything else as a 500. For a schema violation, a text named by the
 * schema itself wins over the sentence built from the broken keyword. No state is kept between
 * calls.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fieldLabel } from '../protocol';
import { HttpError, SERVER_ERROR_TEXT } from './errors';
import { DB_BUSY_TEXT, isBusyError, storageFault } from './database/errors';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  /** The schema holding the broken keyword (the validator runs verbose). */
  parentSchema?: { errorMessage?: unknown };
}

/** The text a schema names for this issue with `errorMessage`, if any. */
export function ownErrorText(issue: ValidationIssue | undefined): string | null {
  const texts = issue?.parentSchema?.errorMessage;
  if (typeof texts !== 'object' || texts === null || !issue?.keyword) return null;
  const text = (texts as Record<string, unknown>)[issue.keyword];
  // One text can serve the whole keyword, or an object can give one per missing property: `{
  // required: { title: 'X' } }` yields X when `title` is absent. Null means the caller must word
  // the issue itself.
  if (typeof text === 'string') return text;
  const field = issue.params?.missingProperty;
  if (typeof text === 'object' && text !== null && typeof field === 'string') {
    const named = (text as Record<string, unknown>)[field];
    if (typeof named === 'string') return named;
  }
  return null;
}

const TYPE_NAMES: Record<string, string> = {
  number: 'angka',
  integer: 'bilangan bulat',
  string: 'teks',
  boolean: 'true atau false',
  object: 'objek',
  array: 'daftar',
  null: 'null',
};

/**
 * Accepts one type name or a list. Null is dropped from the wording, so `['integer', 'null']`
 * reads "bilangan bulat"; an unmapped name is shown as it is.
 */
function typeText(type: unknown): string {
  const list = Array.isArray(type) ? type : [type];
  return list
    .filter((t) => t !== 'null')
    .map((t) => TYPE_NAMES[String(t)] ?? String(t))
    .join(' atau ');
}

/** Turns the first schema violation into an Indonesian sentence naming the field. */
export function validationText(issues: readonly ValidationIssue[], context?: string): string {
  const issue = issues[0] ?? {};
  const params = issue.params ?? {};
  // A JSON pointer becomes a dotted path: `/items/0/name` gives `items.0.name`.
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  // For `required` the path points at the object lacking the property, so the property's name
  // comes from the params.
  const named = issue.keyword === 'required' ? String(params.missingProperty ?? '') : path;
  // A field is named as the screens label it ("Nama Lengkap", not nama_lengkap).
  const field = named ? fieldLabel(named) : context === 'body' ? 'data' : context ?? 'data';
  // A violation without a keyword reads as the general one below.
  switch (issue.keyword ?? '') {
    case 'required':
      return `${field} wajib diisi`;
    case 'type':
      return `${field} harus berupa ${typeText(params.type)}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field} di luar rentang yang diizinkan`;
    case 'minLength':
      // A minimum of 1 only forbids empty text, so it reads as a required field; a minimum of 8
      // reads "minimal 8 karakter".
      return Number(params.limit) <= 1 ? `${field} wajib diisi` : `${field} minimal ${String(params.limit)} karakter`;
    case 'maxLength':
      return `${field} terlalu panjang (maksimal ${String(params.limit)} karakter)`;
    case 'enum':
      return `${field} tidak dikenal`;
    case 'pattern':
    case 'format':
      return `${field} formatnya tidak valid`;
    case 'maxProperties':
    case 'maxItems':
      return `${field} berisi terlalu banyak data`;
    case 'additionalProperties':
      return `${field} berisi data yang tidak dikenal`;
    default:
      return `${field} tidak valid`;
  }
}

const CODE_TEXTS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Ukuran data terlalu besar'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Jenis konten tidak didukung, gunakan application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang data tidak sesuai'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Data JSON kosong'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Format JSON tidak valid'],
};

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Subclasses match too, so AccountGoneError is answered here with its 401.
  if (error instanceof HttpError) {
    void reply.status(error.status).send({ error: error.error });
    return;
  }
  if (error.validation) {
    const own = ownErrorText(error.validation[0]);
    if (own !== null) {
      void reply.status(400).send({ error: own });
      return;
    }
    void reply.status(400).send({ error: `Data tidak valid: ${validationText(error.validation, error.validationContext)}` });
    return;
  }
  if (isBusyError(error)) {
    request.log.warn('database busy');
    void reply.status(503).header('Retry-After', '1').send({ error: DB_BUSY_TEXT });
    return;
  }
  const storage = storageFault(error);
  if (storage) {
    request.log.error({ code: storage.code }, 'database cannot store data');
    // Set before `send`, since headers can't be added once the answer is on its way.
    if (storage.status === 503) void reply.header('Retry-After', '60');
    void reply.status(storage.status).send({ error: storage.error });
    return;
  }
  // Looked up before the general 4xx case, which would otherwise replace these specific texts.
  const known = error.code ? CODE_TEXTS[error.code] : undefined;
  if (known) {
    void reply.status(known[0]).send({ error: known[1] });
    return;
  }
  // An error without a status counts as a 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void reply.status(status).send({ error: 'Permintaan tidak valid' });
    return;
  }
  // The details go to the log only; the client gets a fixed text.
  request.log.error({ err: error }, 'unexpected error');
  void reply.status(500).send({ error: SERVER_ERROR_TEXT });
}
