/*
 * Checks how raw build settings and the page origin become the app's addresses. Each table row
 * hands both to resolveSettings and names the expected result; a null origin stands for the phone.
 * Since the origin is an argument, the web cases need no browser.
 */
import { resolveSettings } from './settings';

/**
 * Port 443 is what the web's pageOrigin derives for an https address without a port.
 */
const WEB = { origin: 'https://dravensa.example.id', host: 'dravensa.example.id', port: 443, tls: true };

describe('resolveSettings: backend and channels hosts', () => {
  it.each([
    ['web: the page origin', {}, WEB, 'https://dravensa.example.id', { host: 'dravensa.example.id', port: 443, tls: true }],
    ['phone: the emulator default', {}, null, 'http://10.0.2.2:8080', { host: '10.0.2.2', port: 8080, tls: false }],
    [
      'explicit backend wins over the page',
      { apiUrl: 'http://192.168.1.20:8080/' },
      WEB,
      'http://192.168.1.20:8080',
      { host: '192.168.1.20', port: 8080, tls: false },
    ],
    [
      'explicit channels host, port and TLS',
      { pusherHost: 'rt.example.id', pusherPort: '6001', pusherTls: 'true' },
      null,
      'http://10.0.2.2:8080',
      { host: 'rt.example.id', port: 6001, tls: true },
    ],
    ['hosted: no self-hosted server', { pusherHost: 'hosted' }, WEB, 'https://dravensa.example.id', undefined],
  ])('%s', (_name, raw, origin, baseUrl, selfHosted) => {
    const s = resolveSettings(raw, origin);
    expect(s.baseUrl).toBe(baseUrl);
    expect(s.apiBase).toBe(`${baseUrl}/api`);
    // toEqual treats a missing key like undefined, which is how the hosted row passes.
    expect(s.realtime.selfHosted).toEqual(selfHosted);
  });
});

describe('resolveSettings: geocoding hosts', () => {
  it.each([
    ['by default both forms go to the backend', {}, WEB, 'https://dravensa.example.id/api/geocode', 'https://dravensa.example.id/api/geocode'],
    ['an own service for each form', { nominatimHost: 'https://geo.varda.id/', bigDataCloudHost: 'https://bdc.varda.id' }, null, 'https://geo.varda.id', 'https://bdc.varda.id'],
  ])('%s', (_name, raw, origin, nominatim, bigDataCloud) => {
    // Checks these two hosts only; the row with a trailing slash expects it stripped.
    expect(resolveSettings(raw, origin).hosts).toMatchObject({ nominatim, bigDataCloud });
  });
});
