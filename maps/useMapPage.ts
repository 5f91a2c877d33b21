import { useCallback, useMemo, useRef } from 'react';
import { pageCall, type PageOperations } from './channel';
import type { MapPageHandle } from './mapWebView.types';

export interface MapPage<Ops extends PageOperations> {
  /** `MapWebView` connects itself here: give it the page as its `page`. */
  attach(handle: MapPageHandle | null): void;
  /** Calls a page operation; does nothing while the page is missing or still loading. */
  call<K extends keyof Ops & string>(op: K, ...args: Ops[K]): void;
}

/** The typed channel to one map page of a screen. */
export function useMapPage<Ops extends PageOperations>(): MapPage<Ops> {
  const handle = useRef<MapPageHandle | null>(null);
  const attach = useCallback((next: MapPageHandle | null) => {
    handle.current = next;
  }, []);
  const call = useCallback(<K extends keyof Ops & string>(op: K, ...args: Ops[K]) => {
    handle.current?.run(pageCall<Ops, K>(op, ...args));
  }, []);
  return useMemo(() => ({ attach, call }), [attach, call]);
}
