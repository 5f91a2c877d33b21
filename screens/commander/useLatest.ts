import { useCallback, useEffect, useRef } from 'react';

/**
 * Orders the loads of one screen: `begin` marks a new load and returns the
 * check its answer passes only while it is still the newest load and the
 * screen is still open. An older answer, or one after closing, changes nothing.
 */
export function useLatest(): () => () => boolean {
  const newest = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => {
    const mine = ++newest.current;
    return () => open.current && mine === newest.current;
  }, []);
}

/** Whether the screen is still open, for answers of actions (not loads). */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
