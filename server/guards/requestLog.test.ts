/*
 * Starts real test servers whose log goes into an array, sends them requests and checks which
 * request lines come out, at which level and with what left out. `serverWithLog` collects the raw
 * JSON lines, `requestLines` reduces them to message, status and URL, and `logged` waits until
 * enough have arrived. Each expectation on the lines must follow such a wait, because a line may
 * come later than the answer the client saw.
 */
import { startTestServer, type TestServer } from '../test/helper';
import { until } from '../../testkit/until';

interface Line {
  level: number;
  msg: string;
  status?: number;
  url?: string;
}

async function serverWithLog(limits: { logAllRequests?: boolean; slowRequestMs?: number }): Promise<{ s: TestServer; raw: string[] }> {
  const raw: string[] = [];
  // Level info is needed here: refusals and ordinary requests are logged at info, and a higher
  // threshold would drop them.
  const s = await startTestServer({ logLevel: 'info', limits }, { logStream: { write: (line) => void raw.push(line) } });
  return { s, raw };
}

const parsed = (raw: string[]) => raw.map((l) => JSON.parse(l) as Line);
/**
 * The pattern is unanchored, so it keeps 'request refused' and 'slow request' alike and drops
 * lines such as start-up messages.
 */
const requestLines = (raw: string[]) => parsed(raw).filter((l) => /request/.test(l.msg)).map((l) => [l.msg, l.status, l.url]);
/** A line is written once the answer has gone out, so the client may see the answer first. */
const logged = (raw: string[], count: number) => until(async () => requestLines(raw).length >= count);

describe('request log', () => {
  it('by default writes only failed and slow requests, without the token', async () => {
    // Nothing here is slow by a minute's measure; on the second server everything is.
    const { s, raw } = await serverWithLog({ slowRequestMs: 60_000 });
    const slow = await serverWithLog({ slowRequestMs: 1 });
    try {
      const u = await s.createUser({ nrp: '77100001' });
      expect((await s.request('GET', '/api/panic', { token: u.token })).status).toBe(200);

      await s.request('GET', '/api/profil', { token: 'tidak-berlaku' });
      await s.request('GET', '/api/tidak-ada');
      await logged(raw, 2);
      // The signed-in GET /api/panic above left no line.
      expect(requestLines(raw)).toEqual([
        ['request refused', 401, '/api/profil'],
        ['request refused', 404, '/api/tidak-ada'],
      ]);
      // Pino numbers its levels: 30 is info, 40 is warn.
      expect(parsed(raw).find((l) => l.status === 401)?.level).toBe(30);

      await slow.s.request('POST', '/api/auth/register', { body: { nrp: '77100002', password: 'sandi-123', nama_lengkap: 'Lambat' } });
      await logged(slow.raw, 1);
      // The answer's 201 rules out both failure messages, so the 1 ms threshold alone decides that
      // this line is written.
      expect(requestLines(slow.raw)).toEqual([['slow request', 201, '/api/auth/register']]);
      expect(parsed(slow.raw).find((l) => l.msg === 'slow request')?.level).toBe(40);
      expect([...raw, ...slow.raw].join('')).not.toMatch(/tidak-berlaku|sandi-123|authorization/i);
    } finally {
      await s.close();
      await slow.s.close();
    }
  });

  it('writes every request when asked to', async () => {
    const { s, raw } = await serverWithLog({ logAllRequests: true });
    try {
      const u = await s.createUser({ nrp: '77100003' });
      await s.request('GET', '/api/panic', { token: u.token });
      await logged(raw, 1);
      expect(requestLines(raw)).toEqual([['request', 200, '/api/panic']]);
    } finally {
      await s.close();
    }
  });
});
