/*
 * Tests the hook that ties a component to a stream: it passes the values to a callback and returns
 * the latest for rendering. The probe component prints that value, or 'none' before the first,
 * while the test feeds a Subject by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';
import { Text } from 'react-native';
import { useStreamEvents } from '../../src/core/streams/use_stream_events';

function Probe({ source, onValue }: { source: Subject<string>; onValue: (v: string) => void }) {
  // The arrow function is a new one at every render, so the hook must not take a changed function
  // as a reason to subscribe again.
  const latest = useStreamEvents(() => source, onValue);
  return <Text testID="latest">{latest ?? 'none'}</Text>;
}

describe('useStreamEvents', () => {
  it('hands every value over once and in order, even when they arrive in one batch', () => {
    const source = new Subject<string>();
    const seen: string[] = [];
    render(<Probe source={source} onValue={(v) => seen.push(v)} />);
    expect(screen.getByTestId('latest')).toHaveTextContent('none');
    // Both values arrive before React renders again, so a callback driven by the rendered state
    // would miss 'a'.
    act(() => {
      source.next('a');
      source.next('b');
    });
    act(() => source.next('c'));
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('latest')).toHaveTextContent('c');
  });

  it('subscribes once per mount, however often the screen renders, and stops on unmount', () => {
    const source = new Subject<string>();
    const view = render(<Probe source={source} onValue={() => {}} />);
    for (const v of ['a', 'b']) act(() => source.next(v));
    view.rerender(<Probe source={source} onValue={() => {}} />);
    expect(source.observed).toBe(true);
    // Subject keeps its observers in an array; one listener means one subscription.
    expect((source as unknown as { observers: unknown[] }).observers).toHaveLength(1);
    view.unmount();
    expect(source.observed).toBe(false);
  });
});
