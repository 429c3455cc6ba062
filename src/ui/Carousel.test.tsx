import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Carousel, SEE_ALL_LABEL } from './Carousel';
import { ErrorBox } from './StatusPanels';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const renderRow = (items: string[], onSeeAll?: () => void) =>
  render(
    <Carousel
      testID="row"
      title="Récents"
      icon="history"
      items={items}
      keyOf={(s) => s}
      renderItem={(s) => <Text>{s}</Text>}
      onSeeAll={onSeeAll}
    />,
  );

describe('Carousel', () => {
  test('no items leaves nothing behind, not even the title', () => {
    const { toJSON } = renderRow([], jest.fn());
    expect(toJSON()).toBeNull();
  });

  test('draws each item and the fixed see-all link only when asked for', () => {
    const onSeeAll = jest.fn();
    const { rerender } = renderRow(['Un', 'Deux'], onSeeAll);
    expect(screen.getByText('Récents')).toBeTruthy();
    expect(screen.getByText('Un')).toBeTruthy();
    expect(screen.getByText('Deux')).toBeTruthy();
    fireEvent.press(screen.getByText(SEE_ALL_LABEL));
    expect(onSeeAll).toHaveBeenCalledTimes(1);
    rerender(
      <Carousel title="Récents" items={['Un']} keyOf={(s) => s} renderItem={(s) => <Text>{s}</Text>} />,
    );
    expect(screen.queryByText(SEE_ALL_LABEL)).toBeNull();
  });
});

describe('status panels', () => {
  test('the error box shows the message and offers Retry only with a handler', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorBox message="Délai dépassé" onRetry={onRetry} />);
    expect(screen.getByText('⚠️ Délai dépassé')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(<ErrorBox message="Délai dépassé" />);
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
