// The logger speaks in development builds and stays quiet in release builds.
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
// The flag is global and the spies replace the real console, so both are put back after each case.
afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  jest.restoreAllMocks();
});

/**
 * The logger reads `__DEV__` once, as its module loads. The flag is therefore set first, and the
 * isolated registry forces a fresh load; a cached copy would keep the previous case's answer.
 */
function loggerIn(build: 'development' | 'release'): typeof import('./log') {
  (globalThis as { __DEV__?: boolean }).__DEV__ = build === 'development';
  let log: typeof import('./log') | undefined;
  jest.isolateModules(() => {
    log = jest.requireActual<typeof import('./log')>('./log');
  });
  return log!;
}

it.each([
  ['development', 1],
  ['release', 0],
] as const)('in a %s build writes %i line per call', (build, lines) => {
  // The empty implementations keep the test's own output quiet while still counting calls.
  const line = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const warning = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { logLine, logWarning } = loggerIn(build);
  logLine('Tracker load error:', 'timeout', 408);
  logWarning('Realtime connect error:', 'refused');
  expect(line).toHaveBeenCalledTimes(lines);
  expect(warning).toHaveBeenCalledTimes(lines);
  if (lines > 0) {
    expect(line).toHaveBeenCalledWith('Tracker load error:', 'timeout', 408);
    expect(warning).toHaveBeenCalledWith('Realtime connect error:', 'refused');
  }
});
