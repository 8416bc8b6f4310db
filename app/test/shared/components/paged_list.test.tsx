/*
 * Mounts the paged list with two fixed rows and checks which footer each state shows and when the
 * list calls `onMore`. The state comes in as props, so a test moves the list on by rendering it
 * again, and it fires `onEndReached` and scroll events by hand in place of real layout. The module
 * container is built before each test and destroyed after it, with fake analytics and push clients
 * bound over the app's own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppModule } from '../../../src/app/app_module';
import { PagedList } from '../../../src/app/shared/components/paged_list';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { PushClient } from '../../../src/platform/push_client';
import { FakeAnalyticsClient, FakePushClient } from '../../fakes';

beforeEach(() =>
  Modular.init(
    new AppModule().override(
      bind(AnalyticsClient, () => new FakeAnalyticsClient()),
      bind(PushClient, () => new FakePushClient()),
    ),
  ),
);
afterEach(() => Modular.destroy());

interface State {
  loadingMore?: boolean;
  failed?: boolean;
  complete?: boolean;
}

/**
 * `loadingMore` falls back to false, but `failed` and `complete` stay undefined when the state
 * leaves them out, so `{}` also covers a list without those two props.
 */
function list(state: State, onMore: () => void = () => undefined) {
  return (
    <PagedList
      data={['a', 'b']}
      keyExtractor={(s) => s}
      renderItem={({ item }) => <Text>{item}</Text>}
      loadingMore={state.loadingMore ?? false}
      failed={state.failed}
      complete={state.complete}
      onMore={onMore}
      moreTestID="more"
      testID="list"
    />
  );
}

/** A scroll that leaves the list `fromEnd` pixels above its end, on a screen 800 high. */
const scroll = (fromEnd: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y: 4000 - 800 - fromEnd },
    contentSize: { width: 400, height: 4000 },
    layoutMeasurement: { width: 400, height: 800 },
  },
});

describe('PagedList', () => {
  it('ends with a progress mark, a retry after a failed page, or the end of the list', () => {
    const cases: [State, string[]][] = [
      [{}, []],
      [{ loadingMore: true }, ['more']],
      [{ failed: true }, ['paged-list-retry']],
      [{ complete: true }, ['paged-list-end']],
    ];
    for (const [state, shown] of cases) {
      const { unmount } = render(list(state));
      // Looking for all three marks, not just the expected one, also proves that the other two are
      // absent.
      const present = ['more', 'paged-list-retry', 'paged-list-end'].filter(
        (id) => screen.queryByTestId(id) !== null,
      );
      // The state stands on both sides so that a mismatch prints the case it belongs to.
      expect([state, present]).toEqual([state, shown]);
      unmount();
    }
    render(list({ failed: true }));
    expect(screen.getByText('Tentar de novo')).toBeTruthy();
    render(list({ complete: true }));
    expect(screen.getByText('Fim da lista')).toBeTruthy();
  });

  it('asks again after a failed page on the button, or on scrolling back to the end, not on its own', () => {
    const onMore = jest.fn();
    const { rerender } = render(list({}, onMore));
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    expect(onMore).toHaveBeenCalledTimes(1);

    rerender(list({ failed: true }, onMore));
    // The footer's new height at the end of the list calls onEndReached again: no new request.
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    // The offset is 4000 - 800 - 100 = 3100, still near the end, so it does not count as leaving
    // and the next `onEndReached` stays without effect.
    fireEvent.scroll(screen.getByTestId('list'), scroll(100));
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    expect(onMore).toHaveBeenCalledTimes(1);

    // The props still say `failed`, so the press asks directly, without waiting for the state to
    // clear.
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(onMore).toHaveBeenCalledTimes(2);

    // Scrolled away from the end and back, the list asks again.
    fireEvent.scroll(screen.getByTestId('list'), scroll(2000));
    // The offset of 4000 - 800 - 2000 = 1200 was far enough to lift the block, although `failed`
    // is still set.
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    expect(onMore).toHaveBeenCalledTimes(3);
  });
});
