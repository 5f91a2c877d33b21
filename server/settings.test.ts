import { loadSettings, SettingsError } from './settings';

describe('push service settings', () => {
  it('default to the Expo push service, no access token, receipts after 15 minutes', () => {
    expect(loadSettings({}).push).toEqual({ host: 'https://exp.host', accessToken: null, receiptDelayMs: 900_000, tokensPerAccount: 5 });
  });

  it('take a relay with a path, an access token and a receipt delay', () => {
    const s = loadSettings({
      DRAVENSA_PUSH_HOST: 'http://relay.varda.id:8081/expo/',
      DRAVENSA_PUSH_ACCESS_TOKEN: ' tok_ABC-123 ',
      DRAVENSA_PUSH_RECEIPT_DELAY_SECONDS: '0',
      DRAVENSA_PUSH_TOKENS_PER_ACCOUNT: '2',
    });
    expect(s.push).toEqual({ host: 'http://relay.varda.id:8081/expo', accessToken: 'tok_ABC-123', receiptDelayMs: 0, tokensPerAccount: 2 });
  });

  it('refuse a malformed access token without repeating it', () => {
    const secret = 'rahasia dengan spasi';
    expect(() => loadSettings({ DRAVENSA_PUSH_ACCESS_TOKEN: secret })).toThrow('DRAVENSA_PUSH_ACCESS_TOKEN');
    expect(() => loadSettings({ DRAVENSA_PUSH_ACCESS_TOKEN: secret })).not.toThrow(secret);
  });
});

describe('chat settings', () => {
  it('page rooms by 300 messages unless told otherwise, within 1 to 1000', () => {
    expect(loadSettings({}).chatPageSize).toBe(300);
    expect(loadSettings({ DRAVENSA_CHAT_PAGE_SIZE: '50' }).chatPageSize).toBe(50);
    for (const bad of ['0', '1001', 'banyak']) expect(() => loadSettings({ DRAVENSA_CHAT_PAGE_SIZE: bad })).toThrow('DRAVENSA_CHAT_PAGE_SIZE');
  });

  it('give each sender a minute’s share that honest use stays well inside, and take other shares', () => {
    expect(loadSettings({}).chat).toEqual({ maxPerMinute: 60, globalMaxPerMinute: 20, newRoomsMaxPerMinute: 10 });
    expect(loadSettings({ DRAVENSA_CHAT_MAX_PER_MINUTE: '120', DRAVENSA_CHAT_GLOBAL_MAX_PER_MINUTE: '40', DRAVENSA_CHAT_NEW_ROOMS_MAX_PER_MINUTE: '30' }).chat).toEqual({
      maxPerMinute: 120,
      globalMaxPerMinute: 40,
      newRoomsMaxPerMinute: 30,
    });
  });
});

describe('loadSettings', () => {
  it('has working defaults for the local demo', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dbFile: 'data/dravensa.sqlite',
      tokenTtlSeconds: 604800,
      webDir: 'dist/web',
      allowedOrigins: [],
      bodyLimitBytes: 1048576,
      seed: true,
      panicTtlMinutes: 60,
      allowSelfReset: false,
      openRegistration: false,
      localChannels: true,
      pusherHost: null,
      izinCodes: ['VARDA-GERBANG-UTAMA', 'VARDA-GERBANG-BELAKANG'],
      senjataCodes: ['VARDA-GUDANG-SENJATA'],
    });
    expect(s.limits).toEqual({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      bodyTimeoutMs: 10_000,
      bodyBytesPerAddress: 4 * 1024 * 1024,
      bodyBytesPerAccount: 1024 * 1024,
      maxConnectionsPerAddress: 1000,
      wsMaxPerAddress: 500,
      wsMaxAnonymousPerAddress: 100,
      wsMaxTotal: 5000,
      wsSubscribeTimeoutMs: 10_000,
      wsMaxChannelsPerSocket: 10,
      wsMaxBytesPerSecond: 8192,
      trustProxy: [],
      panicMaxOpen: 3,
      panicMaxPerWindow: 10,
      panicWindowMs: 600_000,
      panicMaxPerAddressPerMinute: 60,
      panicMaxTotalPerMinute: 240,
      alarmPushWindowMs: 5000,
      authWindowMs: 600_000,
      signInMaxPerAddressNrp: 5,
      signInMaxPerAddress: 50,
      registerMaxPerAddress: 100,
      authWaitMs: 60_000,
      authWaitMaxMs: 900_000,
      logAllRequests: false,
      slowRequestMs: 1000,
    });
    expect(s.pusherChat.key).toBe('eba8f4f60c03de339466');
    expect(s.pusherCommand.key).toBe('29fb827f53549d368785');
    expect(s.pusherChat.secret).toMatch(/^[0-9a-f]{40}$/);
    expect(s.pusherChat.secret).not.toBe(s.pusherCommand.secret);
  });

  it.each([
    ['development', {}, true],
    ['production', { NODE_ENV: 'production' }, false],
    ['production, asked to', { NODE_ENV: 'production', DRAVENSA_DB_CREATE: 'true' }, true],
    ['development, told not to', { DRAVENSA_DB_CREATE: 'false' }, false],
  ])('lets a start create a missing database, or not: %s', (_name, env, create) => {
    expect(loadSettings(env).dbCreate).toBe(create);
  });

  it('reads the environment', () => {
    const s = loadSettings({
      DRAVENSA_PORT: '0',
      DRAVENSA_ALLOWED_ORIGINS: 'https://a.id, https://b.id/',
      DRAVENSA_ALLOW_SELF_RESET: 'true',
      DRAVENSA_SEED: 'false',
      DRAVENSA_PUSHER_HOST: 'ws.varda.id',
      DRAVENSA_PUSHER_PORT: '443',
      DRAVENSA_PUSHER_CHAT_SECRET: 'c',
      DRAVENSA_PUSHER_COMMAND_SECRET: 'd',
      DRAVENSA_SENJATA_CODES: 'GUDANG-A, GUDANG-B',
    });
    expect(s.senjataCodes).toEqual(['GUDANG-A', 'GUDANG-B']);
    expect(s).toMatchObject({ port: 0, allowedOrigins: ['https://a.id', 'https://b.id'], allowSelfReset: true, seed: false, pusherHost: 'ws.varda.id', pusherPort: 443, pusherTls: true });
    expect(s.pusherChat.secret).toBe('c');
    const l = loadSettings({ DRAVENSA_TRUST_PROXY: '127.0.0.1, ::1', DRAVENSA_WS_MAX_TOTAL: '20', DRAVENSA_AUTH_WAIT_SECONDS: '5', DRAVENSA_LOG_ALL_REQUESTS: 'true' }).limits;
    expect(l).toMatchObject({ trustProxy: ['127.0.0.1', '::1'], wsMaxTotal: 20, authWaitMs: 5000, logAllRequests: true });
    // The sign-in count per address and NRP is read under its former name too; the new one wins.
    expect(loadSettings({ DRAVENSA_SIGNIN_MAX_PER_NRP: '7' }).limits.signInMaxPerAddressNrp).toBe(7);
    expect(loadSettings({ DRAVENSA_SIGNIN_MAX_PER_NRP: '7', DRAVENSA_SIGNIN_MAX_PER_ADDRESS_NRP: '9' }).limits.signInMaxPerAddressNrp).toBe(9);
  });

  it('serves no map files unless named, and signs tile access with a key of its own per start unless one is set', () => {
    const d = loadSettings({});
    expect([d.mapTiles, d.tileAccessTtlSeconds, d.tileAccessKey.length]).toEqual([[], 21600, 32]);
    expect(loadSettings({}).tileAccessKey.equals(d.tileAccessKey)).toBe(false);
    const set = loadSettings({ DRAVENSA_MAP_TILES: 'peta/area.mbtiles, peta/citra.MBTILES', DRAVENSA_TILE_ACCESS_KEY: 'k'.repeat(40) });
    expect(set.mapTiles).toEqual(['peta/area.mbtiles', 'peta/citra.MBTILES']);
    expect(set.tileAccessKey.toString()).toBe('k'.repeat(40));
  });

  it('points the geocoding service at the public one by default, and lets an own one run faster', () => {
    expect(loadSettings({})).toMatchObject({
      geocodeUpstream: 'https://nominatim.openstreetmap.org',
      geocodeContact: '',
      geocodeIntervalMs: 1000,
      geocodeTimeoutMs: 5000,
      geocodeCacheSize: 20000,
    });
    const own = loadSettings({ DRAVENSA_GEOCODE_UPSTREAM: 'http://10.0.0.5:8088/', DRAVENSA_GEOCODE_INTERVAL_MS: '0', DRAVENSA_GEOCODE_CONTACT: 'ops@varda.id' });
    expect(own).toMatchObject({ geocodeUpstream: 'http://10.0.0.5:8088', geocodeIntervalMs: 0, geocodeContact: 'ops@varda.id' });
  });

  it.each([
    [{ DRAVENSA_PORT: '80a' }, 'DRAVENSA_PORT'],
    [{ DRAVENSA_PORT: '70000' }, 'DRAVENSA_PORT'],
    [{ DRAVENSA_TOKEN_TTL_SECONDS: '-5' }, 'DRAVENSA_TOKEN_TTL_SECONDS'],
    [{ DRAVENSA_SEED: 'maybe' }, 'DRAVENSA_SEED'],
    [{ DRAVENSA_ALLOWED_ORIGINS: 'https://a.id/path' }, 'DRAVENSA_ALLOWED_ORIGINS'],
    [{ DRAVENSA_ALLOWED_ORIGINS: 'not a url' }, 'DRAVENSA_ALLOWED_ORIGINS'],
    [{ DRAVENSA_SEED_PASSWORD: '123' }, 'DRAVENSA_SEED_PASSWORD'],
    [{ DRAVENSA_LOG_LEVEL: 'loud' }, 'DRAVENSA_LOG_LEVEL'],
    [{ DRAVENSA_PUSHER_HOST: 'https://x.id' }, 'DRAVENSA_PUSHER_HOST'],
    [{ DRAVENSA_PUSHER_HOST: 'x.id' }, 'DRAVENSA_PUSHER_CHAT_SECRET'],
    [{ DRAVENSA_PUSHER_COMMAND_KEY: 'eba8f4f60c03de339466' }, 'DRAVENSA_PUSHER_CHAT_'],
    [{ DRAVENSA_SENJATA_CODES: ' , ' }, 'DRAVENSA_SENJATA_CODES'],
    [{ DRAVENSA_SENJATA_CODES: 'G'.repeat(501) }, 'DRAVENSA_SENJATA_CODES'],
    [{ DRAVENSA_SENJATA_CODES: 'GUDANG-1, VARDA-GERBANG-UTAMA' }, 'DRAVENSA_SENJATA_CODES'],
    [{ DRAVENSA_TRUST_PROXY: 'proxy.local' }, 'DRAVENSA_TRUST_PROXY'],
    [{ DRAVENSA_WS_MAX_TOTAL: '0' }, 'DRAVENSA_WS_MAX_TOTAL'],
    [{ DRAVENSA_SIGNIN_MAX_PER_NRP: 'lima' }, 'DRAVENSA_SIGNIN_MAX_PER_NRP'],
    [{ DRAVENSA_SIGNIN_MAX_PER_ADDRESS_NRP: '0' }, 'DRAVENSA_SIGNIN_MAX_PER_ADDRESS_NRP'],
    [{ DRAVENSA_HEADERS_TIMEOUT_SECONDS: '90' }, 'DRAVENSA_REQUEST_TIMEOUT_SECONDS'],
    [{ DRAVENSA_AUTH_WAIT_SECONDS: '1000' }, 'DRAVENSA_AUTH_WAIT_MAX_SECONDS'],
    [{ DRAVENSA_BODY_TIMEOUT_SECONDS: '0' }, 'DRAVENSA_BODY_TIMEOUT_SECONDS'],
    [{ DRAVENSA_BODY_BYTES_PER_ACCOUNT: '1mb' }, 'DRAVENSA_BODY_BYTES_PER_ACCOUNT'],
    [{ DRAVENSA_LOG_ALL_REQUESTS: 'kadang' }, 'DRAVENSA_LOG_ALL_REQUESTS'],
    [{ DRAVENSA_GEOCODE_UPSTREAM: 'ftp://geo.varda.id' }, 'DRAVENSA_GEOCODE_UPSTREAM'],
    [{ DRAVENSA_GEOCODE_UPSTREAM: 'https://geo.varda.id/?key=1' }, 'DRAVENSA_GEOCODE_UPSTREAM'],
    [{ DRAVENSA_GEOCODE_INTERVAL_MS: '200' }, 'DRAVENSA_GEOCODE_INTERVAL_MS'],
    [{ DRAVENSA_GEOCODE_CONTACT: 'ops (pagi)' }, 'DRAVENSA_GEOCODE_CONTACT'],
    [{ DRAVENSA_GEOCODE_CONTACT: 'ops\r\nX-Evil: 1' }, 'DRAVENSA_GEOCODE_CONTACT'],
    [{ DRAVENSA_PUSH_HOST: 'exp.host' }, 'DRAVENSA_PUSH_HOST'],
    [{ DRAVENSA_PUSH_HOST: 'ftp://exp.host' }, 'DRAVENSA_PUSH_HOST'],
    [{ DRAVENSA_PUSH_HOST: 'https://exp.host/?x=1' }, 'DRAVENSA_PUSH_HOST'],
    [{ DRAVENSA_PUSH_RECEIPT_DELAY_SECONDS: '-1' }, 'DRAVENSA_PUSH_RECEIPT_DELAY_SECONDS'],
    [{ DRAVENSA_PUSH_TOKENS_PER_ACCOUNT: '0' }, 'DRAVENSA_PUSH_TOKENS_PER_ACCOUNT'],
    [{ DRAVENSA_CHAT_GLOBAL_MAX_PER_MINUTE: 'banyak' }, 'DRAVENSA_CHAT_GLOBAL_MAX_PER_MINUTE'],
    [{ DRAVENSA_CHAT_NEW_ROOMS_MAX_PER_MINUTE: '0' }, 'DRAVENSA_CHAT_NEW_ROOMS_MAX_PER_MINUTE'],
    [{ DRAVENSA_PUSH_ALARM_WINDOW_SECONDS: '0' }, 'DRAVENSA_PUSH_ALARM_WINDOW_SECONDS'],
    [{ DRAVENSA_PANIC_MAX_TOTAL_PER_MINUTE: 'banyak' }, 'DRAVENSA_PANIC_MAX_TOTAL_PER_MINUTE'],
    [{ DRAVENSA_MAP_TILES: 'peta/area.mbtiles, /etc/passwd' }, 'DRAVENSA_MAP_TILES'],
    [{ DRAVENSA_TILE_ACCESS_KEY: 'pendek' }, 'DRAVENSA_TILE_ACCESS_KEY'],
    [{ DRAVENSA_TILE_ACCESS_TTL_SECONDS: '10' }, 'DRAVENSA_TILE_ACCESS_TTL_SECONDS'],
  ])('refuses %j naming %s', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });
});
