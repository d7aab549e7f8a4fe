/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import { IndeterminateBar } from '@/widgets/progressBar';

afterEach(() => jest.restoreAllMocks());

describe('IndeterminateBar', () => {
  test.each([
    ['the band sweeps in a loop', false, 1],
    ['the band stands still when the system asks for reduced motion', true, 0],
  ])('%s', async (_, reduce, loops) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
    const loop = jest.spyOn(Animated, 'loop');
    render(<IndeterminateBar label="Buscando lugares…" />);
    await act(async () => {});
    fireEvent(screen.getByRole('progressbar', { name: 'Buscando lugares…' }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 4 } },
    });
    await act(async () => {});
    expect(loop).toHaveBeenCalledTimes(loops);
  });
});
