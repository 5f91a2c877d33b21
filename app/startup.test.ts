import { installFailureHandler } from './startup';

describe('installFailureHandler', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  // Holds one current handler, as the platform does, so `raise` reaches whichever was installed
  // last.
  function fakeErrorUtils(previous: Handler) {
    let current: Handler = previous;
    return {
      getGlobalHandler: () => current,
      setGlobalHandler: (h: Handler) => {
        current = h;
      },
      raise: (error: unknown, isFatal?: boolean) => current(error, isFatal),
    };
  }

  it('logs every failure, passes non-fatal ones on and keeps fatal ones from ending the app', () => {
    const previous = jest.fn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const utils = fakeErrorUtils(previous);
    installFailureHandler(utils);

    const minor = new Error('minor');
    utils.raise(minor, false);
    expect(previous).toHaveBeenCalledWith(minor, false);

    const fatal = new Error('fatal');
    utils.raise(fatal, true);
    // Still one call, the one for the minor error: the fatal error was logged but not passed on.
    expect(previous).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.any(String), fatal, expect.any(String), true);
    warn.mockRestore();
  });
});
