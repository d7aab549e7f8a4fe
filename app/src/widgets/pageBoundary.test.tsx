/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PageBoundary } from '@/widgets/pageBoundary';

/** A page that throws while it draws until it is told not to. */
function Page({ broken }: { broken: { current: boolean } }) {
  if (broken.current) throw new Error('no se pudo dibujar');
  return <Text>La página</Text>;
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('PageBoundary', () => {
  test('a page that throws is replaced by the panel; its button goes home and draws again', () => {
    const broken = { current: true };
    const onHome = jest.fn(() => {
      broken.current = false;
    });
    render(
      <PageBoundary onHome={onHome}>
        <Page broken={broken} />
      </PageBoundary>,
    );
    expect(screen.getByText('No pudimos mostrar esta página.')).toBeOnTheScreen();
    expect(screen.queryByText('La página')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('La página')).toBeOnTheScreen();
    expect(screen.queryByText('No pudimos mostrar esta página.')).toBeNull();
  });

  test('a fault in one page leaves the pages beside it working', () => {
    function Beside() {
      const [taps, setTaps] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
          <Text>{`Otra pestaña: ${taps}`}</Text>
        </Pressable>
      );
    }
    render(
      <>
        <PageBoundary onHome={() => {}}>
          <Page broken={{ current: true }} />
        </PageBoundary>
        <PageBoundary onHome={() => {}}>
          <Beside />
        </PageBoundary>
      </>,
    );
    expect(screen.getByText('No pudimos mostrar esta página.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Otra pestaña: 0' }));
    expect(screen.getByText('Otra pestaña: 1')).toBeOnTheScreen();
  });
});
