/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ImageZoomScreen } from '@/screens/product';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Point = [number, number];

/*
 * The responder events a finger (or two) make, with the touch history React Native
 * keeps beside them, which the pan responder reads for travelled distances.
 */
function touchEvent(points: Point[], start: Point[], time: number) {
  const touchBank = points.map(([x, y], i) => ({
    touchActive: true,
    startPageX: start[i][0],
    startPageY: start[i][1],
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: start[i][0],
    previousPageY: start[i][1],
    previousTimeStamp: 0,
  }));
  return {
    nativeEvent: {
      touches: points.map(([pageX, pageY]) => ({ pageX, pageY })),
      changedTouches: [],
      timestamp: time,
    },
    touchHistory: {
      numberActiveTouches: points.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank,
    },
  };
}

function openZoom() {
  const goBack = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContext.Provider value={{ goBack } as never}>
        <ImageZoomScreen uri="https://example.cr/cafe.jpg" title="Café molido 500 g" />
      </NavigationContext.Provider>
    </SafeAreaProvider>,
  );
  // The picture is named for screen readers; the pinch is read by the stage around it.
  expect(screen.getByLabelText('Café molido 500 g')).toBeTruthy();
  const stage = screen.getByTestId('zoom-stage');
  const scale = () => {
    const picture = stage.children[0] as { props: { style: unknown } };
    const style = StyleSheet.flatten(picture.props.style as never) as {
      transform?: { scale?: unknown }[];
    };
    // The scale is an animated value, which writes itself as its number.
    return Number(JSON.stringify(style.transform?.find((t) => t.scale !== undefined)?.scale));
  };
  return { goBack, stage, scale };
}

describe('ImageZoomScreen', () => {
  it('closes on a tap of the picture', () => {
    const { goBack, stage } = openZoom();
    const start: Point[] = [[200, 400]];
    fireEvent(stage, 'responderGrant', touchEvent(start, start, 1));
    fireEvent(stage, 'responderRelease', touchEvent([[202, 401]], start, 2));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('scales with a pinch from the zoom the last one left, between 1x and 5x, and stays open', () => {
    const { goBack, stage, scale } = openZoom();
    const pinch = (from: number, to: number, time: number) => {
      const start: Point[] = [
        [200 - from / 2, 400],
        [200 + from / 2, 400],
      ];
      const end: Point[] = [
        [200 - to / 2, 400],
        [200 + to / 2, 400],
      ];
      fireEvent(stage, 'responderGrant', touchEvent(start, start, time));
      fireEvent(stage, 'responderMove', touchEvent(start, start, time + 1));
      fireEvent(stage, 'responderMove', touchEvent(end, start, time + 2));
      fireEvent(stage, 'responderRelease', touchEvent([], start, time + 3));
    };
    pinch(100, 200, 10);
    expect(scale()).toBeCloseTo(2);
    pinch(100, 150, 20);
    expect(scale()).toBeCloseTo(3);
    pinch(100, 400, 30);
    expect(scale()).toBe(5);
    pinch(400, 10, 40);
    expect(scale()).toBe(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('does not close when one finger travels across the picture', () => {
    const { goBack, stage } = openZoom();
    const start: Point[] = [[100, 400]];
    fireEvent(stage, 'responderGrant', touchEvent(start, start, 1));
    fireEvent(stage, 'responderMove', touchEvent([[180, 400]], start, 2));
    fireEvent(stage, 'responderRelease', touchEvent([], start, 3));
    expect(goBack).not.toHaveBeenCalled();
  });
});
