import type { ReactElement } from 'react';
import { FlatList, StyleSheet, type FlatListProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

type Props<T> = Omit<FlatListProps<T>, 'onEndReached' | 'onEndReachedThreshold'> & {
  /** A further page is on its way: a progress mark under the rows, in place of the footer. */
  loadingMore: boolean;
  /** The end of the rows is near: asks for the next page. */
  onMore(): void;
  moreTestID?: string;
};

/** Rows that load their next page as the user scrolls toward the end. */
export function PagedList<T>({
  loadingMore,
  onMore,
  moreTestID,
  ListFooterComponent,
  ...list
}: Props<T>): ReactElement {
  return (
    <FlatList
      {...list}
      onEndReached={() => onMore()}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator style={styles.more} color="#9969D3" testID={moreTestID} />
        ) : (
          ListFooterComponent
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  more: { marginVertical: 16 },
});
