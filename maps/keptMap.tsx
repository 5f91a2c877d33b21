import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { type MessageReaders, readPageMessage } from './channel';
import { MapWebView } from './MapWebView';
import { pageNonce } from './pageNonce';
import { TILE_STORE_BYTES, TILE_STORE_SCRIPT } from './parts/tileStore';
import { useMapPage } from './useMapPage';
import { logLine } from '../config/log';

// The map store seen from outside a map: a small hidden page of the same
// origin as the map pages (the web view's on the phone, the app's own in the
// iframe on the web), which measures the store and clears it on request.

export type StoreOperations = {
  measureKeptMap: [id: number];
  clearKeptMap: [id: number];
};

/** What the store holds: its tiles and their bytes, of which saved with an area. */
export interface KeptMapUsage {
  tiles: number;
  bytes: number;
  keptBytes: number;
}

type StoreMessage = { type: 'kept_map'; id: number; usage: KeptMapUsage | null };

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const STORE_MESSAGES: MessageReaders<StoreMessage> = {
  kept_map: (m) => {
    if (!num(m.id)) return null;
    const usage = num(m.tiles) && num(m.bytes) && num(m.keptBytes) ? { tiles: m.tiles, bytes: m.bytes, keptBytes: m.keptBytes } : null;
    return { type: 'kept_map', id: m.id, usage };
  },
};

/** A request the store page has not answered in this time has failed. */
export const STORE_ANSWER_MS = 10_000;

const STORE_SCRIPT = `
function postToHost(message) {
  var text = JSON.stringify(message);
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
}
${TILE_STORE_SCRIPT}
var tileStore = openTileStore(${TILE_STORE_BYTES});
function answer(id, work) {
  work.then(function (u) {
    postToHost({ type: 'kept_map', id: id, tiles: u.tiles, bytes: u.bytes, keptBytes: u.keptBytes });
  }, function () {
    postToHost({ type: 'kept_map', id: id, failed: true });
  });
}
function measureKeptMap(id) { answer(id, tileStore.usage()); }
function clearKeptMap(id) { answer(id, tileStore.clear().then(function () { return tileStore.usage(); })); }
`;

/** The store page's HTML; `nonce` is the one the web's content policy allows scripts with. */
export function buildStorePage(nonce?: string): string {
  const attr = nonce ? ` nonce="${nonce.replace(/[^A-Za-z0-9+/=_-]/g, '')}"` : '';
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body><script${attr}>${STORE_SCRIPT}</script></body></html>`;
}

export interface KeptMap {
  /** The hidden store page: draw it once in the screen that uses the store. */
  host: ReactElement;
  /** What the store holds; null while not read yet, 'unreadable' when the page could not read it. */
  usage: KeptMapUsage | 'unreadable' | null;
  /** Reads the store again (on a tab's focus). */
  measure(): void;
  /** Clears every tile and the last tile list; rejects when the store did not confirm it. */
  clear(): Promise<void>;
}

type Waiter = { resolve: (usage: KeptMapUsage) => void; reject: (err: Error) => void; timer: ReturnType<typeof setTimeout> };

/** The map store of a screen, reached through its hidden page. */
export function useKeptMap(): KeptMap {
  const page = useMapPage<StoreOperations>();
  const html = useMemo(() => buildStorePage(pageNonce()), []);
  const [usage, setUsage] = useState<KeptMapUsage | 'unreadable' | null>(null);
  const loaded = useRef(false);
  const queued = useRef<(() => void)[]>([]);
  const waiters = useRef(new Map<number, Waiter>());
  const nextId = useRef(1);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const pending = waiters.current;
    return () => {
      alive.current = false;
      pending.forEach((w) => {
        clearTimeout(w.timer);
        w.reject(new Error('map store closed'));
      });
      pending.clear();
    };
  }, []);

  // Sends the request once the page has loaded; answered by its message or failed after STORE_ANSWER_MS.
  const ask = useCallback(
    (op: keyof StoreOperations) =>
      new Promise<KeptMapUsage>((resolve, reject) => {
        const id = nextId.current++;
        const timer = setTimeout(() => {
          waiters.current.delete(id);
          reject(new Error('map store did not answer'));
        }, STORE_ANSWER_MS);
        waiters.current.set(id, { resolve, reject, timer });
        const send = () => page.call(op, id);
        if (loaded.current) send();
        else queued.current.push(send);
      }),
    [page],
  );

  const measure = useCallback(() => {
    ask('measureKeptMap').then(
      (u) => alive.current && setUsage(u),
      (e: unknown) => {
        logLine('Map store read error:', e);
        if (alive.current) setUsage('unreadable');
      },
    );
  }, [ask]);

  const clear = useCallback(async () => {
    const left = await ask('clearKeptMap');
    if (alive.current) setUsage(left);
  }, [ask]);

  const handleMessage = useCallback((text: string) => {
    const message = readPageMessage(text, STORE_MESSAGES);
    if (!message) return;
    const waiter = waiters.current.get(message.id);
    if (!waiter) return;
    waiters.current.delete(message.id);
    clearTimeout(waiter.timer);
    if (message.usage) waiter.resolve(message.usage);
    else waiter.reject(new Error('map store failed'));
  }, []);

  const handleLoad = useCallback(() => {
    loaded.current = true;
    const sends = queued.current;
    queued.current = [];
    sends.forEach((send) => send());
  }, []);

  const host = useMemo(
    () => <MapWebView page={page} html={html} onLoad={handleLoad} onMessage={handleMessage} style={styles.hidden} testID="kept-map-store" />,
    [page, html, handleLoad, handleMessage],
  );

  return useMemo(() => ({ host, usage, measure, clear }), [host, usage, measure, clear]);
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
