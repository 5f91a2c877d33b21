// Headless Chromium for the tests of the generated map pages: a page is
// opened as the phone's web view holds it, with its messages to the host
// collected in `window.posted`.
import { existsSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pageCall, type PageOperations } from '../maps/channel';

/** Debian's chromium: DRAVENSA_CHROMIUM (a path) or `chromium` on PATH; null when neither. */
function chromiumPath(): string | null {
  const configured = process.env.DRAVENSA_CHROMIUM?.trim();
  if (configured) return existsSync(configured) ? configured : null;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return dirs.map((d) => join(d, 'chromium')).find((p) => existsSync(p)) ?? null;
}
export const executablePath = chromiumPath();
/** `describe` where Chromium is found, skipped where it is not. */
export const describeInChromium = executablePath ? describe : describe.skip;

export function launchChromium(): Promise<Browser> {
  if (!executablePath) throw new Error('Chromium not found (PATH or DRAVENSA_CHROMIUM)');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
}

/** Starts `server` on a loopback port and Chromium beside it; gives the server's origin and the browser. */
export async function startPageServer(server: http.Server): Promise<{ origin: string; browser: Browser }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, browser: await launchChromium() };
}

/** Closes what `startPageServer` started; either may be missing where Chromium was not found. */
export async function stopPageServer(server: http.Server | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

/** Opens `url` as a web view would; the page's script errors are pushed to `errors`. */
export async function openAsWebView(browser: Browser, url: string, viewport: { width: number; height: number }, errors: string[]): Promise<Page> {
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.addInitScript(() => {
    const w = window as unknown as { posted: string[]; ReactNativeWebView: { postMessage(t: string): void } };
    w.posted = [];
    w.ReactNativeWebView = { postMessage: (t: string) => w.posted.push(t) };
  });
  await page.goto(url);
  return page;
}

/** Calls one of the page's operations as the host does. */
export function callPage<Ops extends PageOperations, K extends keyof Ops & string>(page: Page, op: K, ...args: Ops[K]): Promise<unknown> {
  return page.evaluate(pageCall<Ops, K>(op, ...args));
}
