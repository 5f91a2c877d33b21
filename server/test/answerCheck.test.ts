/*
 * Starts a real Fastify server on the loopback interface with the answer hooks installed, then
 * fetches routes whose handlers send right and wrong bodies. The hooks report each breach into one
 * shared array, which `driftsOf` empties before its request and reads afterwards, so the tests
 * must run one after another. A route counts as drifting when that list is not empty.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers, Nullable } from '../../protocol/routes';
import { checkAnswers, type Drift } from './answerCheck';

// A route answering another shape than it declares must be caught, however
// the serializer would have hidden it.
const Thing = Type.Object({ name: Type.String(), size: Type.Optional(Type.Integer()), note: Nullable(Type.String()) });

let app: FastifyInstance;
let drifts: Drift[];
let origin: string;

beforeAll(async () => {
  drifts = [];
  app = Fastify({ logger: false });
  checkAnswers((d) => drifts.push(d))(app);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Each fixture answers `body` as it is, past the handler's types.
  const fixtures: Record<string, unknown> = {
    same: { name: 'a', size: 2, note: null },
    absent: { name: 'a', note: 'x' },
    extra: { name: 'a', note: null, secret: 'dropped' },
    numberAsText: { name: 5, note: null },
    nullAsText: { name: 'a', note: null, size: null },
    missing: { note: null },
  };
  for (const [path, body] of Object.entries(fixtures)) {
    typed.get(`/api/${path}`, { schema: { response: answers({ 200: Thing }) } }, async (_request, reply) => reply.send(body as never));
  }
  typed.get('/api/refused', { schema: { response: answers({ 200: Thing }) } }, async (_request, reply) => reply.status(409).send({ error: 'Tidak' }));
  typed.get('/api/badError', { schema: { response: answers({ 200: Thing }) } }, async (_request, reply) => reply.status(409).send({ message: 'Tidak' } as never));
  // Without a response schema the check falls back to the `{ error }` shape, which `{ name: 'a' }`
  // does not have.
  typed.get('/api/undeclared', async () => ({ name: 'a' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

async function driftsOf(path: string): Promise<string[]> {
  drifts.length = 0;
  // Reading the body to its end is enough of a wait: the `onSend` hook reports before the payload
  // leaves the server.
  await (await fetch(origin + path)).text();
  return drifts.map((d) => d.problem);
}

// In `numberAsText` the serializer writes 5 as "5", which satisfies the schema; only the
// comparison with the handler's own value finds it. `nowhere` matches no route, and Fastify's 404
// body has the `error` member the fallback wants.
test.each([
  ['/api/same', false],
  ['/api/absent', false],
  ['/api/refused', false],
  ['/api/nowhere', false],
  ['/api/extra', true],
  ['/api/numberAsText', true],
  ['/api/nullAsText', true],
  ['/api/missing', true],
  ['/api/badError', true],
  ['/api/undeclared', true],
])('%s drifts: %s', async (path, drifted) => {
  const problems = await driftsOf(path);
  if (drifted) expect(problems).not.toEqual([]);
  else expect(problems).toEqual([]);
});

test('a member the serializer drops is named', async () => {
  expect((await driftsOf('/api/extra')).join('\n')).toContain('secret');
});
