/*
 * Sends hand-written HTTP text to a running test server and checks that requests failing in the
 * parser or the router, before any route runs, still get a JSON `{ error }` body with the expected
 * status. One server is shared by all cases, and a final ordinary request checks that it survived
 * them.
 */
import { BAD_URL_TEXT } from '../errors';
import { startTestServer, type TestServer } from '../test/helper';
import { rawRequest } from '../test/raw';
import { HEADERS_TOO_LARGE_TEXT, MALFORMED_TEXT, URL_TOO_LONG_TEXT } from './frameworkErrors';

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await startTestServer();
  port = Number(new URL(s.url).port);
});
afterAll(() => s.close());

/**
 * Each entry in `headers` must bring its own `\r\n`, since the last one here is the blank line
 * that ends the head.
 */
const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;

describe("the framework's own errors answer in Indonesian as { error }", () => {
  // Length fails in two places: 200 digits in one path parameter reach the router and give 414,
  // while 20,000 characters overflow the parser's header limit first and give 431.
  it.each([
    ['a bad percent-encoding', get('/api/%E0'), 400, BAD_URL_TEXT],
    ['a broken absolute URL', get('http://[x/api/profil'), 400, BAD_URL_TEXT],
    ['a too-long path parameter', get(`/api/profil/${'9'.repeat(200)}`), 414, URL_TOO_LONG_TEXT],
    ['a too-long URL', get(`/api/${'x'.repeat(20_000)}`), 431, HEADERS_TOO_LARGE_TEXT],
    ['too-large headers', get('/api/panic', `X-Padding: ${'x'.repeat(20_000)}\r\n`), 431, HEADERS_TOO_LARGE_TEXT],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, MALFORMED_TEXT],
    ['an unknown HTTP version', 'GET /api/panic HTTP/9.9\r\nHost: 127.0.0.1\r\n\r\n', 400, MALFORMED_TEXT],
    ['a header without a colon', get('/api/panic', 'Broken header\r\n'), 400, MALFORMED_TEXT],
    ['a non-numeric Content-Length', get('/api/panic', 'Content-Length: abc\r\n'), 400, MALFORMED_TEXT],
    ['both Content-Length and chunked', get('/api/panic', 'Content-Length: 5\r\nTransfer-Encoding: chunked\r\n'), 400, MALFORMED_TEXT],
  ])('%s', async (_name, data, status, error) => {
    const a = await rawRequest(port, data);
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    expect(a.json).toEqual({ error });
  });

  // A 401 asking for a login shows that normal routing still works after the broken connections
  // above.
  it('and the server goes on answering', async () => {
    expect(await s.request('GET', '/api/panic')).toEqual({ status: 401, body: { error: expect.stringMatching(/login/) } });
  });
});
