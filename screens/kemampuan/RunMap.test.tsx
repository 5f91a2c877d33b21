/*
 * Checks what crosses from the run map to its web page: the HTML it is built with, then the calls
 * sent as props change. A test mounts the map, signals that the page has loaded, rerenders with a
 * longer or different track, and compares the recorded calls. Nothing may be sent before the load
 * signal, so its place in each test matters. The last test also answers as the page, to show that
 * the download sheet does not interrupt the run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { callsOf, finishPageLoad, lastWebView, pageCalls, postFromPage } from '../../testkit/mapPage';
import { RunMap } from './RunMap';
import type { RunMapProps } from './runMap.types';
import type { Point } from './runTracker.rules';

// The run map at the web-view boundary: what the page is built with and the
// operations the map sends it as the run grows.

const p = (latitude: number): Point => ({ latitude, longitude: 106.8 });
/**
 * The first test expects the page to start centred here at zoom 14, so changing these spans would
 * change that expectation.
 */
const REGION = { latitude: -6.2, longitude: 106.8, latitudeDelta: 0.01, longitudeDelta: 0.01 };
/**
 * The overrides are spread last, so each test names only what it cares about; unnamed props mean
 * no track, no start marker and nothing to follow.
 */
const props = (more: Partial<RunMapProps> = {}): RunMapProps => ({ initialRegion: REGION, segments: [], start: null, follow: null, user: p(-6.2), ...more });

/**
 * The empty async act lets updates still pending after the first render finish before the test
 * reads the page.
 */
async function mount(first: RunMapProps) {
  const view = render(<RunMap {...first} />);
  await act(async () => undefined);
  return view;
}

it('builds the run map page, sends the whole track on load, then only the new points', async () => {
  const view = await mount(props({ segments: [[p(-6.2), p(-6.199)]], start: p(-6.2), follow: p(-6.199), user: p(-6.199) }));
  const html = lastWebView().props.source.html ?? '';
  expect(html).toContain('function extendTrack(');
  expect(html).toContain('"view":{"lat":-6.2,"lng":106.8,"zoom":14}');
  // Segments are already given, yet no call is made: the page is not ready until its load
  // finishes.
  expect(pageCalls()).toEqual([]);

  await finishPageLoad();
  expect(pageCalls()).toEqual([
    ['setTrack', [[[-6.2, 106.8], [-6.199, 106.8]]]],
    ['showStart', [-6.2, 106.8]],
    ['showUser', -6.199, 106.8],
    ['followTo', -6.199, 106.8, 16],
  ]);

  // A new point, then a pause and a new stretch: only what is new crosses.
  view.rerender(<RunMap {...props({ segments: [[p(-6.2), p(-6.199), p(-6.198)]], start: p(-6.2), follow: p(-6.198), user: p(-6.198) })} />);
  view.rerender(<RunMap {...props({ segments: [[p(-6.2), p(-6.199), p(-6.198)], [p(-6.19)]], start: p(-6.2), follow: p(-6.19), user: p(-6.19) })} />);
  // The first value is the index of the stretch, the second just the added points: stretch 0 gains
  // its third point, then stretch 1 begins with one.
  expect(callsOf('extendTrack')).toEqual([
    [0, [[-6.198, 106.8]]],
    [1, [[-6.19, 106.8]]],
  ]);
  expect(callsOf('setTrack')).toHaveLength(1);
  expect(callsOf('followTo').at(-1)).toEqual([-6.19, 106.8, 16]);
  // Every rerender passes a newly made start point with the same coordinates, yet the marker is
  // sent once: equal values do not count as a change.
  expect(callsOf('showStart')).toEqual([[[-6.2, 106.8]]]);

  // A track that is not a continuation (an empty stretch dropped at a pause) is sent whole.
  view.rerender(<RunMap {...props({ segments: [[p(-6.2)]], start: p(-6.2) })} />);
  // Two stretches shrink to one with a single point, which adding points cannot express, so the
  // full track replaces the old one.
  expect(callsOf('setTrack').at(-1)).toEqual([[[[-6.2, 106.8]]]]);
});

it('sends everything again when the page loads anew', async () => {
  await mount(props({ segments: [[p(-6.2)]], start: p(-6.2) }));
  await finishPageLoad();
  // A second load stands for a page that has lost its drawing, so the unchanged track must be sent
  // again in full.
  await finishPageLoad();
  expect(callsOf('setTrack')).toEqual([[[[[-6.2, 106.8]]]], [[[[-6.2, 106.8]]]]]);
});

it('offers "Unduh Peta Area" once the screen says where, and the run goes on reaching the page under the sheet', async () => {
  const view = await mount(props({ segments: [[p(-6.2)]], start: p(-6.2) }));
  await finishPageLoad();
  // Without controlsTop the button is not rendered at all; the rerender below adds it.
  expect(screen.queryByTestId('run-area-download')).toBeNull();
  view.rerender(<RunMap {...props({ segments: [[p(-6.2)]], start: p(-6.2), controlsTop: 100 })} />);
  await act(async () => fireEvent.press(screen.getByTestId('run-area-download')));
  expect(callsOf('describeArea')).toHaveLength(1);
  // The sheet's estimate rests on the message below, which plays the page's reply to describeArea
  // and carries this layer.
  const layer = { name: 'indonesia', format: 'pbf', minzoom: 0, maxzoom: 8, bounds: [90, -15, 145, 10] };
  await postFromPage(
    JSON.stringify({ type: 'area_view', view: { west: 106.79, south: -6.21, east: 106.81, north: -6.19 }, zoom: 14, layer, usage: { tiles: 0, bytes: 0, keptBytes: 0, limit: 67_108_864 } }),
  );
  expect(screen.getByTestId('area-download-estimate')).toHaveTextContent('Zoom 14–16: 1 petak, perkiraan 20 KB');

  view.rerender(<RunMap {...props({ segments: [[p(-6.2), p(-6.199)]], start: p(-6.2), follow: p(-6.199), controlsTop: 100 })} />);
  // With the sheet open, the new point still goes out as an extension, and the estimate stays as
  // it was.
  expect(callsOf('extendTrack')).toEqual([[0, [[-6.199, 106.8]]]]);
  expect(screen.getByTestId('area-download-estimate')).toHaveTextContent('Zoom 14–16: 1 petak, perkiraan 20 KB');
});
