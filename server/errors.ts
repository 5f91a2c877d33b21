/** A failure the client is told about: answered as `{ error }` with this status. */
export class HttpError extends Error {
  readonly status: number;
  readonly error: string;

  constructor(status: number, error: string) {
    super(error);
    this.name = 'HttpError';
    this.status = status;
    this.error = error;
  }
}

/** The answer to a request without a valid session. */
export const UNAUTHORIZED_TEXT = 'Sesi tidak valid atau sudah berakhir. Silakan login kembali.';

/** A write for an account deleted while the request ran: answered as the ended session it is. */
export class AccountGoneError extends HttpError {
  constructor() {
    super(401, UNAUTHORIZED_TEXT);
    this.name = 'AccountGoneError';
  }
}

export const SERVER_ERROR_TEXT = 'Terjadi kesalahan pada server';
export const NOT_FOUND_TEXT = 'Route tidak ditemukan';
/** A request target that cannot be read (bad percent-encoding, a broken absolute URL). */
export const BAD_URL_TEXT = 'Alamat permintaan tidak valid';
