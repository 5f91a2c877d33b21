import { useEffect, useState } from 'react';
import { latestGate, type LatestGate } from './latest.rules';

/** A gate for this screen's loads, open while the screen is shown. */
export function useLatestGate(): LatestGate {
  const [gate] = useState(latestGate);
  useEffect(() => {
    gate.open();
    return () => gate.close();
  }, [gate]);
  return gate;
}
