import { useCallback, useEffect, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Observable } from 'rxjs';
import { Modular, useService } from '../../../core/modular';
import type { Sink } from '../../../core/streams';
import { AppBloc } from '../../app_bloc';
import { DialogWidget } from '../components/dialog_widget';
import { ItemTile, itemTileHeight } from '../components/item_tile';
import { NoResult } from '../components/no_result';
import type { CnpjModel } from '../models/cnpj_model';
import { useAdaptiveSize } from '../utils/use_adaptive_size';
import { openDetailSheet } from './detail_page';

/** What a list screen needs of its store. */
export interface SavedList {
  readonly input: Sink<true | null>;
  /** A new output stream on every read. */
  output(): Observable<unknown>;
  readonly loading: unknown;
  remove(record: CnpjModel): Promise<void>;
  setNeedsLoad(value: boolean): void;
}

interface Props {
  list: SavedList;
  type: 'favorite' | 'historic';
}

/** The removal dialog's question: the company's name, else its CNPJ, never "undefined". */
export function removalQuestion(record: CnpjModel): string {
  const name = record.nome?.trim() || record.cnpj?.trim() || 'esta empresa';
  return `Deseja remover ${name}?`;
}

/** Newest first by the stored save time; the texts sort as the times do. */
function sortByDtSave(records: CnpjModel[]): CnpjModel[] {
  return records.sort((a, b) => {
    const x = a.dtSave ?? '';
    const y = b.dtSave ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * The history or favourites list. Each build of the screen listens to a new output stream
 * (a rebuild after a failed load thus tries again); the last event is kept across streams.
 */
export function SavedListPage({ list, type }: Props) {
  const [removing, setRemoving] = useState(false);
  const [started] = useState(() => {
    list.input.next(true);
    list.setNeedsLoad(true);
    return true;
  });
  const stream = list.output();
  return (
    <SavedListView
      started={started}
      stream={stream}
      list={list}
      type={type}
      removing={removing}
      setRemoving={setRemoving}
    />
  );
}

interface ViewProps extends Props {
  started: boolean;
  stream: Observable<unknown>;
  removing: boolean;
  setRemoving: (removing: boolean) => void;
}

function SavedListView({ stream, list, type, removing, setRemoving }: ViewProps) {
  const appBloc = useService(AppBloc);
  const rowHeight = itemTileHeight(useAdaptiveSize());
  const [latest, setLatest] = useState<{ event: unknown }>();

  useEffect(() => {
    const subscription = stream.subscribe((event) => setLatest({ event }));
    return () => subscription.unsubscribe();
  }, [stream]);

  const remove = useCallback(
    (record: CnpjModel) => {
      void Modular.to.showDialog(
        <DialogWidget
          title="Remover"
          content={removalQuestion(record)}
          confirmText="Sim"
          cancelText="Não"
          onCancel={() => Modular.to.pop()}
          onConfirm={() => {
            Keyboard.dismiss();
            setRemoving(true);
            Modular.to.pop();
            list
              .remove(record)
              .catch(() => undefined)
              .finally(() => setRemoving(false));
          }}
        />,
      );
    },
    [list, setRemoving],
  );

  const event = latest?.event;
  if (event === list.loading) return <Loading />;
  if (!Array.isArray(event) || event.length === 0) {
    if (Array.isArray(event)) list.setNeedsLoad(false);
    return <NoResult type={type} />;
  }
  list.setNeedsLoad(false);
  if (removing) return <Loading />;
  const records = sortByDtSave(event as CnpjModel[]);
  return (
    <FlatList
      data={records}
      keyExtractor={(item, index) => `${item.cnpj}-${index}`}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      initialNumToRender={12}
      windowSize={7}
      removeClippedSubviews
      testID={`list-${type}`}
      renderItem={({ item }) => (
        <ItemTile
          cnpj={item}
          onDetails={() => void openDetailSheet(item)}
          onRemove={() => remove(item)}
          onShare={() => void appBloc.shareCnpj(item).catch(() => undefined)}
        />
      )}
    />
  );
}

function Loading() {
  return (
    <View style={styles.loading} testID="list-loading">
      <ActivityIndicator size={50} color="#9969D3" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
