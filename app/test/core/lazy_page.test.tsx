/*
 * Tests pages whose code is fetched on demand: the progress shown meanwhile, the retry after a
 * failure, and the one fetch that the pages of a bundle share. The helper's loader returns
 * promises that stay open until the test settles them, so the states in between can be checked.
 * The list of attempts counts fetches, while the mount counter tells a new mount from a mere
 * re-render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { lazyBundle, Module, Modular, route } from '../../src/core/modular';

/** A bundle whose arrival the test decides. */
function heldBundle() {
  // Gains one entry per call of the loader, so attempts[1] is the fetch made by the first retry.
  const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let mounts = 0;
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <Pressable onPress={() => setN(n + 1)}>
        <Text>{`taps ${n}`}</Text>
      </Pressable>
    );
  }
  function Mounted() {
    // A state initialiser runs on mounting and not on later renders, which makes it a mount
    // counter.
    useState(() => mounts++);
    return <Counter />;
  }
  const bundle = lazyBundle(
    () =>
      new Promise<{ Page: typeof Mounted }>((resolve, reject) =>
        attempts.push({ resolve: () => resolve({ Page: Mounted }), reject }),
      ),
  );
  return { bundle, attempts, mounts: () => mounts };
}

describe('pages in a bundle of their own', () => {
  it('shows progress until the bundle arrives, then the page, without remounting it', async () => {
    const { bundle, attempts, mounts } = heldBundle();
    const Page = bundle.page((b) => b.Page);
    const first = render(<Page />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The async act waits for the promise callbacks and the render they cause, so the page is
    // there for the next line.
    await act(async () => attempts[0].resolve());
    fireEvent.press(screen.getByText('taps 0'));
    first.rerender(<Page />); // a later render keeps the page and its state
    expect(screen.getByText('taps 1')).toBeTruthy();
    first.unmount();

    // Once loaded, a new mount shows the page at once.
    render(<Page />);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByText('taps 0')).toBeTruthy();
    // One mount before the unmount and one after it: the re-render added none. The tap count is
    // back at 0 because state belongs to a mount, while the loaded bundle outlives it.
    expect(mounts()).toBe(2);
    expect(attempts).toHaveLength(1);
  });

  it('offers to try again when the bundle cannot be fetched, and loads it on retry', async () => {
    const { bundle, attempts } = heldBundle();
    const Page = bundle.page((b) => b.Page);
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Page />);
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByText('Não foi possível carregar esta tela.')).toBeTruthy();
    silence.mockRestore();

    fireEvent.press(screen.getByText('Tentar novamente'));
    // The press alone brings the progress back and starts the second fetch, before anything has
    // settled.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('taps 0')).toBeTruthy();
  });

  it('loads once for every page of the bundle, and tells the facility when a route is ready', async () => {
    const { bundle, attempts } = heldBundle();
    class Root extends Module {
      override readonly routes = [
        route(
          '/a',
          bundle.page((b) => b.Page),
        ),
        route(
          '/b',
          bundle.page((b) => b.Page),
        ),
        route('/plain', () => null),
      ];
    }
    Modular.init(new Root());
    await Modular.ready('/plain'); // a page in the first bundle needs nothing
    let ready = false;
    const both = Promise.all([Modular.ready('/a'), Modular.ready('/b')]).then(() => (ready = true));
    // Gives a promise that resolves too early the chance to set the flag, so the check below would
    // catch it.
    await Promise.resolve();
    expect(ready).toBe(false);
    attempts[0].resolve();
    await both;
    expect(attempts).toHaveLength(1);
  });
});
