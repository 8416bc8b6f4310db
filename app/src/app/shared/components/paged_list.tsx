import { useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useAdaptiveSize } from '../utils/use_adaptive_size';

type Props<T> = Omit<
  FlatListProps<T>,
  'onEndReached' | 'onEndReachedThreshold' | 'ListFooterComponent'
> & {
  /** Under the rows, above the end marker; a progress mark takes its place while loading. */
  footer?: ReactElement | null;
  /** A further page is on its way: a progress mark under the rows, in place of the footer. */
  loadingMore: boolean;
  /** The last page failed: "Tentar de novo" under the rows. */
  failed?: boolean;
  /** Every page is in: "Fim da lista" under the rows. */
  complete?: boolean;
  /** The end of the rows is near, or the user asked again: asks for the next page. */
  onMore(): void;
  moreTestID?: string;
};

/** Scrolled this many screens away from the end, the list has left it. */
const END_THRESHOLD = 0.5;

/**
 * Rows that load their next page as the user scrolls toward the end. After a failed page the
 * end marker offers a retry; scrolling away from the end and back retries too, but the list's
 * own resizing at the end does not, so an outage is not asked again and again.
 */
export function PagedList<T>({
  loadingMore,
  failed = false,
  complete = false,
  onMore,
  moreTestID,
  footer = null,
  onScroll,
  ...list
}: Props<T>): ReactElement {
  const size = useAdaptiveSize();
  // Whether the user has scrolled away from the end since the last page failed.
  const leftEnd = useRef(true);
  const wasFailed = useRef(failed);
  if (failed && !wasFailed.current) leftEnd.current = false;
  wasFailed.current = failed;

  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (fromEnd > layoutMeasurement.height * END_THRESHOLD) leftEnd.current = true;
    onScroll?.(e);
  };

  const endReached = () => {
    if (failed && !leftEnd.current) return;
    onMore();
  };

  const end = loadingMore ? (
    <ActivityIndicator style={styles.more} color="#9969D3" testID={moreTestID} />
  ) : failed ? (
    <Button
      mode="text"
      textColor="#9969D3"
      style={styles.more}
      labelStyle={{ fontSize: size(14) }}
      onPress={() => onMore()}
      testID="paged-list-retry"
    >
      Tentar de novo
    </Button>
  ) : complete ? (
    <Text style={[styles.end, { fontSize: size(13) }]} testID="paged-list-end">
      Fim da lista
    </Text>
  ) : null;

  return (
    <FlatList
      {...list}
      onScroll={scrolled}
      scrollEventThrottle={list.scrollEventThrottle ?? 100}
      onEndReached={endReached}
      onEndReachedThreshold={END_THRESHOLD}
      ListFooterComponent={
        <View>
          {loadingMore ? null : footer}
          {end}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  more: { marginVertical: 16, alignSelf: 'center' },
  end: { color: '#5A5F69', textAlign: 'center', marginVertical: 16 },
});
