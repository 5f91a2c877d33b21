import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PEDOMAN_DOCS } from './content';
import { PedomanScreen } from './PedomanScreen';

type Props = ComponentProps<typeof PedomanScreen>;

function renderPedoman() {
  const navigation = { goBack: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PedomanScreen {...({ navigation, route: { key: 'Pedoman', name: 'Pedoman' } } as unknown as Props)} />
    </SafeAreaProvider>,
  );
  return navigation;
}

it('opens on the pledge', () => {
  renderPedoman();
  expect(screen.getByTestId('pedoman-tab-ikrar')).toBeSelected();
  expect(screen.getByTestId('pedoman-full-title')).toHaveTextContent('IKRAR BAKTI PRAJURIT VARDA');
  expect(screen.getByTestId('pedoman-image-ikrar')).toBeTruthy();
});

it.each([
  ['ikrar', 7],
  ['janji', 5],
  ['tugas', 8],
] as const)('tab %s shows its %i numbered texts with a divider between each', (key, count) => {
  renderPedoman();
  fireEvent.press(screen.getByTestId(`pedoman-tab-${key}`));
  const doc = PEDOMAN_DOCS.find((d) => d.key === key)!;
  expect(screen.getByTestId(`pedoman-tab-${key}`)).toBeSelected();
  expect(screen.getByTestId('pedoman-full-title')).toHaveTextContent(doc.fullTitle);
  expect(screen.getByTestId(`pedoman-image-${key}`)).toBeTruthy();
  for (let n = 1; n <= count; n++) {
    expect(screen.getByTestId(`pedoman-item-${n}`)).toHaveTextContent(`${n}${doc.items[n - 1]}`);
  }
  expect(screen.queryByTestId(`pedoman-item-${count + 1}`)).toBeNull();
  expect(screen.getAllByTestId('pedoman-divider')).toHaveLength(count - 1);
});

it('the back control returns to the previous screen', () => {
  const navigation = renderPedoman();
  fireEvent.press(screen.getByTestId('pedoman-back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
