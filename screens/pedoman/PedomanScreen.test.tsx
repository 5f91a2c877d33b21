/*
 * Drives the guidelines screen through its tabs and its back control, finding elements by test ID.
 * Titles and item texts are compared with `PEDOMAN_DOCS`, while the number of items per tab is
 * fixed here, so adding or removing a text means changing the table too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, shownRoute } from '../../testkit/render';
import { PEDOMAN_DOCS } from '../../ui/pedoman';
import { PedomanScreen } from './PedomanScreen';

/** The guidelines pushed over the soldier tab set. */
const renderPedoman = () => renderScreen('Pedoman', PedomanScreen, { below: 'MainTabs' });

it('opens on the pledge', async () => {
  await renderPedoman();
  expect(screen.getByTestId('pedoman-tab-ikrar')).toBeSelected();
  expect(screen.getByTestId('pedoman-full-title')).toHaveTextContent('IKRAR BAKTI PRAJURIT VARDA');
  expect(screen.getByTestId('pedoman-image-ikrar')).toBeTruthy();
});

it.each([
  ['ikrar', 7],
  ['janji', 5],
  ['tugas', 8],
] as const)('tab %s shows its %i numbered texts with a divider between each', async (key, count) => {
  await renderPedoman();
  fireEvent.press(screen.getByTestId(`pedoman-tab-${key}`));
  const doc = PEDOMAN_DOCS.find((d) => d.key === key)!;
  expect(screen.getByTestId(`pedoman-tab-${key}`)).toBeSelected();
  expect(screen.getByTestId('pedoman-full-title')).toHaveTextContent(doc.fullTitle);
  expect(screen.getByTestId(`pedoman-image-${key}`)).toBeTruthy();
  for (let n = 1; n <= count; n++) {
    // Items are numbered from 1 but stored from 0, and the number runs straight into the text with
    // no space.
    expect(screen.getByTestId(`pedoman-item-${n}`)).toHaveTextContent(`${n}${doc.items[n - 1]}`);
  }
  // The loop would not notice a surplus item, so the next number must be absent. Dividers stand
  // only between items: 7 texts have 6.
  expect(screen.queryByTestId(`pedoman-item-${count + 1}`)).toBeNull();
  expect(screen.getAllByTestId('pedoman-divider')).toHaveLength(count - 1);
});

it('the back control returns to the previous screen', async () => {
  await renderPedoman();
  fireEvent.press(screen.getByTestId('pedoman-back'));
  await shownRoute('MainTabs');
  // Hidden elements are included so that a screen merely covered, but still mounted, would fail
  // the test.
  expect(screen.queryByTestId('pedoman-back', { includeHiddenElements: true })).toBeNull();
});
