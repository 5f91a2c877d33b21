import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { pageCall, type PageOperations } from './channel';
import type { MapPageHandle } from './mapWebView.types';

export interface MapPage<Ops extends PageOperations> {
  /** Give it to `MapWebView` as `ref`. */
  ref: RefObject<MapPageHandle | null>;
  /** Calls a page operation; does nothing while the page is missing or still loading. */
  call<K extends keyof Ops & string>(op: K, ...args: Ops[K]): void;
}

/** The typed channel to one map page of a screen. */
export function useMapPage<Ops extends PageOperations>(): MapPage<Ops> {
  const ref = useRef<MapPageHandle | null>(null);
  const call = useCallback(<K extends keyof Ops & string>(op: K, ...args: Ops[K]) => {
    ref.current?.run(pageCall<Ops, K>(op, ...args));
  }, []);
  return useMemo(() => ({ ref, call }), [call]);
}
