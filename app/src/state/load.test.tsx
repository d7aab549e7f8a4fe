/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, render } from '@testing-library/react-native';

import { useLoad, type Load, type LoadOptions, type Shown } from './load';

type Deferred = { key: string; resolve: (v: string) => void; reject: (e: unknown) => void };

/** A load whose answers the test hands out one by one, in any order. */
function controlledLoad() {
  const calls: Deferred[] = [];
  const load = (key: string) =>
    new Promise<string>((resolve, reject) => calls.push({ key, resolve, reject }));
  return { calls, load };
}

function renderLoad(key: string | null, options?: LoadOptions) {
  const { calls, load } = controlledLoad();
  const seen: Load<string>[] = [];
  function Probe({ at }: { at: string | null }) {
    seen.push(useLoad(at, load, options));
    return null;
  }
  const view = render(<Probe at={key} />);
  return {
    calls,
    last: () => seen[seen.length - 1],
    seen,
    setKey: (next: string | null) => view.rerender(<Probe at={next} />),
    unmount: view.unmount,
  };
}

async function answer(d: Deferred, value: string | Error) {
  await act(async () => {
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
  });
}

test('loads once per key, after the frame, and keeps the answer with its key', async () => {
  const h = renderLoad('a');
  // The first frame already reads as loading: no empty page flashes before the load.
  expect(h.seen[0]).toMatchObject({ data: null, loading: true, error: null });
  expect(h.calls.map((c) => c.key)).toEqual(['a']);
  h.setKey('a');
  expect(h.calls).toHaveLength(1);
  await answer(h.calls[0], 'A');
  expect(h.last()).toMatchObject({ data: 'A', dataKey: 'a', loading: false, error: null });
});

test('a late answer for an old key never replaces what the current key asks for', async () => {
  const h = renderLoad('a');
  h.setKey('b');
  expect(h.calls.map((c) => c.key)).toEqual(['a', 'b']);
  await answer(h.calls[1], 'B');
  await answer(h.calls[0], 'A');
  expect(h.last()).toMatchObject({ data: 'B', dataKey: 'b', loading: false });

  // The same when the old key fails late: no error over the current key's answer.
  h.setKey('c');
  h.setKey('d');
  await answer(h.calls[3], 'D');
  await answer(h.calls[2], new Error('late'));
  expect(h.last()).toMatchObject({ data: 'D', error: null, loading: false });
});

test('while a new key loads, the last answer stays with its own key; the old error does not', async () => {
  const h = renderLoad('a');
  await answer(h.calls[0], 'A');
  h.setKey('b');
  expect(h.last()).toMatchObject({ data: 'A', dataKey: 'a', loading: true });
  const failed = new Error('down');
  await answer(h.calls[1], failed);
  expect(h.last()).toMatchObject({ data: 'A', error: failed, loading: false });
  h.setKey('c');
  // From the very render that changes the key, the old key's error is gone.
  expect(h.last()).toMatchObject({ error: null, loading: true });
});

test('a null key loads nothing, empties what was shown and drops what is on its way', async () => {
  const h = renderLoad(null);
  expect(h.last()).toMatchObject({ data: null, loading: false, error: null });
  expect(h.calls).toHaveLength(0);
  h.setKey('a');
  await answer(h.calls[0], 'A');
  h.setKey('b');
  h.setKey(null);
  expect(h.last()).toMatchObject({ data: null, dataKey: null, loading: false });
  await answer(h.calls[1], 'B');
  expect(h.last()).toMatchObject({ data: null, loading: false });
  act(() => h.last().reload());
  expect(h.calls).toHaveLength(2);
  // Signed in again: the answer from before the null key does not come back.
  const from = h.seen.length;
  h.setKey('a');
  expect(h.seen.slice(from).map((s) => s.data)).toEqual(h.seen.slice(from).map(() => null));
  expect(h.last()).toMatchObject({ data: null, loading: true });
});

test('never touches state after unmount', async () => {
  const errors = jest.spyOn(console, 'error');
  const h = renderLoad('a');
  const renders = h.seen.length;
  h.unmount();
  await answer(h.calls[0], 'A');
  act(() => h.seen[renders - 1].reload());
  expect(h.seen).toHaveLength(renders);
  expect(h.calls).toHaveLength(1);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a load that throws before its promise is a failure like any other', async () => {
  const seen: Load<string>[] = [];
  function Probe() {
    seen.push(
      useLoad('a', () => {
        throw new Error('at once');
      }),
    );
    return null;
  }
  render(<Probe />);
  await act(async () => undefined);
  expect(seen[seen.length - 1]).toMatchObject({ loading: false, error: new Error('at once') });
});

describe('reload', () => {
  test('loads the current key again, keeping the answer while it runs and after a failure', async () => {
    const h = renderLoad('a');
    await answer(h.calls[0], 'A');
    act(() => h.last().reload());
    expect(h.calls.map((c) => c.key)).toEqual(['a', 'a']);
    expect(h.last()).toMatchObject({ data: 'A', loading: true, refreshing: true });
    const failed = new Error('down');
    await answer(h.calls[1], failed);
    expect(h.last()).toMatchObject({ data: 'A', error: failed, loading: false, refreshing: false });
    act(() => h.last().reload());
    expect(h.last()).toMatchObject({ data: 'A', error: null, loading: true });
    await answer(h.calls[2], 'A2');
    expect(h.last()).toMatchObject({ data: 'A2', error: null, loading: false });
  });

  test("'drop' refuses a second load while one runs", async () => {
    const h = renderLoad('a');
    act(() => h.last().reload());
    act(() => h.last().reload());
    expect(h.calls).toHaveLength(1);
    await answer(h.calls[0], 'A');
    act(() => h.last().reload());
    expect(h.calls).toHaveLength(2);
  });

  test("'supersede' starts at once and applies only the latest load's answer", async () => {
    const h = renderLoad('a', { overlap: 'supersede' });
    act(() => h.last().reload());
    expect(h.calls).toHaveLength(2);
    // The older load ends first: the page keeps waiting for the newer one.
    await answer(h.calls[0], 'old');
    expect(h.last()).toMatchObject({ data: null, loading: true });
    await answer(h.calls[1], 'new');
    expect(h.last()).toMatchObject({ data: 'new', loading: false });

    // And the other way round: the superseded answer arriving last changes nothing.
    act(() => h.last().reload());
    act(() => h.last().reload());
    await answer(h.calls[3], 'newest');
    await answer(h.calls[2], 'stale');
    expect(h.last()).toMatchObject({ data: 'newest', loading: false });
  });
});

test('the latest load function is the one called', async () => {
  const calls: string[] = [];
  function Probe({ tag }: { tag: string }) {
    const { reload } = useLoad('k', async (key) => {
      calls.push(`${tag}:${key}`);
      return tag;
    });
    return <TestButton onPress={reload} />;
  }
  let press: () => void = () => undefined;
  function TestButton({ onPress }: { onPress: () => void }) {
    press = onPress;
    return null;
  }
  const view = render(<Probe tag="first" />);
  await act(async () => undefined);
  view.rerender(<Probe tag="second" />);
  await act(async () => press());
  expect(calls).toEqual(['first:k', 'second:k']);
});

test('each load is handed the answer shown and its key; a null key hands on nothing', async () => {
  const handed: Shown<number>[] = [];
  function Probe({ at }: { at: string | null }) {
    useLoad<number>(at, async (key, shown) => {
      handed.push(shown);
      return key.length;
    });
    return null;
  }
  const view = render(<Probe at="a" />);
  await act(async () => undefined);
  view.rerender(<Probe at="bb" />);
  await act(async () => undefined);
  view.rerender(<Probe at={null} />);
  view.rerender(<Probe at="ccc" />);
  await act(async () => undefined);
  expect(handed).toEqual([
    { data: null, key: null },
    { data: 1, key: 'a' },
    { data: null, key: null },
  ]);
});
