import { useCallback, useEffect, useRef, useState } from 'react';
import { startBackgroundTracking } from '../../services/locationService';
import { logLine } from '../../config/log';

/**
 * Starts location reporting once, when a home is first shown. `tracking` is
 * whether it runs; `setTracking` lets the home change it later (the soldier's
 * locate button), and a start that answers after such a change changes nothing.
 */
export function useTrackingStart(): [tracking: boolean, setTracking: (on: boolean) => void] {
  const [tracking, setState] = useState(false);
  const overridden = useRef(false);

  useEffect(() => {
    let alive = true;
    startBackgroundTracking()
      .then((ok) => {
        if (alive && !overridden.current) setState(ok);
      })
      .catch((e: unknown) => {
        logLine('Failed to start tracking:', e);
        if (alive && !overridden.current) setState(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  const setTracking = useCallback((on: boolean) => {
    overridden.current = true;
    setState(on);
  }, []);

  return [tracking, setTracking];
}
