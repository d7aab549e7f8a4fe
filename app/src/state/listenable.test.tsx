/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Listenable, useListenable, useListenableValue } from './listenable';

class Counter extends Listenable {
  count = 0;
  increment() {
    this.count += 1;
    this.notify();
  }
}

function CountText({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <Text>{`count ${counter.count}`}</Text>;
}

test('a component re-renders on every notify; an unsubscribed listener hears nothing more', () => {
  const counter = new Counter();
  const { unmount } = render(<CountText counter={counter} />);
  expect(screen.getByText('count 0')).toBeTruthy();

  act(() => counter.increment());
  act(() => counter.increment());
  expect(screen.getByText('count 2')).toBeTruthy();
  expect(counter.version).toBe(2);

  unmount();
  const calls: number[] = [];
  const unsubscribe = counter.subscribe(() => calls.push(counter.version));
  counter.increment();
  unsubscribe();
  counter.increment();
  // Only the listener that was still subscribed heard the first increment.
  expect(calls).toEqual([3]);
});

class Flags extends Listenable {
  private readonly on = new Set<string>();
  set(id: string) {
    this.on.add(id);
    this.notify();
  }
  has(id: string) {
    return this.on.has(id);
  }
}

test('a view of one value redraws when that value changes, not when another one does', () => {
  const flags = new Flags();
  const renders: string[] = [];
  function FlagText({ id }: { id: string }) {
    const on = useListenableValue(flags, (f) => f.has(id));
    renders.push(id);
    return <Text>{`${id} ${on ? 'on' : 'off'}`}</Text>;
  }
  render(
    <>
      <FlagText id="a" />
      <FlagText id="b" />
    </>,
  );
  renders.length = 0;

  act(() => flags.set('b'));
  expect(screen.getByText('b on')).toBeTruthy();
  expect(screen.getByText('a off')).toBeTruthy();
  expect(renders).toEqual(['b']);
});
