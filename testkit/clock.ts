// The fake clock of a test: moving it on, and fake timers for each test of a block.
import { act, screen } from '@testing-library/react-native';

/** Moves the fake clock on by `ms` and lets what it started settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Runs each test of the calling describe block on fake timers and unmounts
 * what it rendered before the timers are real again.
 */
export function useFakeTimersPerTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });
}
