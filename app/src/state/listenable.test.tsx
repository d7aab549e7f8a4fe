import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Listenable, useListenable } from './listenable';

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
