// The map pages of the screens' tests, seen at the web-view
// boundary (the mock of react-native-webview in jest.setup.ts).
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';
import type { ReactElement } from 'react';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

interface MockWebView {
  props: { source: { html?: string }; onLoadEnd?: () => void; onMessage?: (event: { nativeEvent: { data: string } }) => void };
  scripts: string[];
}

export function webViews(): MockWebView[] {
  return (jest.requireMock('react-native-webview') as { mockWebViews: MockWebView[] }).mockWebViews;
}

export function lastWebView(): MockWebView {
  const all = webViews();
  if (all.length === 0) throw new Error('no web view was mounted');
  return all[all.length - 1]!;
}

export type PageCall = [op: string, ...args: unknown[]];

/** The page operations a screen called, by running each injected script against recording operations. */
export function pageCalls(view: MockWebView = lastWebView()): PageCall[] {
  const calls: PageCall[] = [];
  const window = new Proxy({} as Record<string, unknown>, {
    get: (_target, op: string) => (...args: unknown[]) => calls.push([op, ...(JSON.parse(JSON.stringify(args)) as unknown[])]),
  });
  for (const script of view.scripts) vm.runInNewContext(script, { window });
  return calls;
}

/** The calls of one operation, as argument lists. */
export function callsOf(op: string, view: MockWebView = lastWebView()): unknown[][] {
  return pageCalls(view)
    .filter((c) => c[0] === op)
    .map((c) => c.slice(1));
}

export async function finishPageLoad(view: MockWebView = lastWebView()): Promise<void> {
  await act(async () => {
    view.props.onLoadEnd?.();
  });
}

export async function postFromPage(data: string, view: MockWebView = lastWebView()): Promise<void> {
  await act(async () => {
    view.props.onMessage?.({ nativeEvent: { data } });
  });
}

const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders these stack screens on a phone-sized screen; works on fake timers. */
export function renderStack(navigator: ReactElement) {
  return render(createElement(SafeAreaProvider, { initialMetrics: PHONE }, createElement(NavigationContainer, null, navigator)));
}
