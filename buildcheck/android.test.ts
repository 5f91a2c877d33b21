import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Generates the Android project the way a native build does (offline, in a
// scratch folder) and reads what the phone will be asked to grant.

const ROOT = join(__dirname, '..');

function prebuild(env: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-prebuild-'));
  try {
    for (const f of ['package.json', 'app.config.ts', 'tsconfig.json', 'assets']) {
      cpSync(join(ROOT, f), join(dir, f), { recursive: true });
    }
    // With --no-install nothing is installed in the scratch folder, so the config finds its
    // packages through this link.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: 'pipe',
    });
    // Read into memory before the finally block deletes the folder.
    return readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Permissions the merged manifest keeps: those not marked for removal. */
function granted(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"([^>]*)\/>/g)]
    .filter((m) => !m[2]!.includes('tools:node="remove"'))
    .map((m) => m[1]!)
    .sort();
}

/** The Gradle files of a package's Android library, if it has one. */
function gradleFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'build' || entry.name === 'src' ? [] : gradleFiles(path);
    return /\.gradle(\.kts)?$/.test(entry.name) ? [path] : [];
  });
}

describe('the Android build', () => {
  let demo: string;
  let production: string;
  beforeAll(() => {
    // The empty string is spread after process.env and so overrides a value set in the calling
    // shell.
    production = prebuild({ DRAVENSA_ALLOW_CLEARTEXT: '' });
    demo = prebuild({ DRAVENSA_ALLOW_CLEARTEXT: 'true' });
  }, 180_000);

  it('asks for exactly the permissions the app uses', () => {
    expect(granted(production)).toEqual([
      'ACCESS_BACKGROUND_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    // The removal mark must be present: a permission merely absent here could still come in from a
    // library's manifest.
    expect(production).toMatch(/RECORD_AUDIO" tools:node="remove"/);
    expect(production).toMatch(/SYSTEM_ALERT_WINDOW" tools:node="remove"/);
  });

  it('reports positions from a foreground service of type location', () => {
    // The location library's own manifest is merged into the app's at build time.
    const library = readFileSync(join(ROOT, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'), 'utf8');
    expect(library).toMatch(/<service[^>]*LocationTaskService[^>]*foregroundServiceType="location"/s);
    expect(production).not.toMatch(/foregroundServiceType="mediaPlayback"/);
  });

  it('needs no Google Maps key and asks for none', () => {
    // Every map is a page in a web view; no native map SDK is linked that would want a key at run time.
    for (const manifest of [production, demo]) expect(manifest).not.toMatch(/com\.google\.android\.(geo|maps\.v2)\.API_KEY/);
    const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const linkingMaps = Object.keys(dependencies).filter((name) =>
      gradleFiles(join(ROOT, 'node_modules', name, 'android')).some((f) => /play-services-maps|com\.google\.maps\.android/.test(readFileSync(f, 'utf8'))),
    );
    expect(linkingMaps).toEqual([]);
  });

  it('allows plain HTTP only when the build asks for it', () => {
    expect(production).not.toMatch(/usesCleartextTraffic="true"/);
    expect(demo).toMatch(/usesCleartextTraffic="true"/);
  });
});
