import { useCallback, useEffect, useState, type ReactNode } from 'react';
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

/** What a list may add to the plain rows: the favourites' changes. */
export interface SavedListExtras {
  /** A line above the rows. */
  readonly header?: ReactNode;
  /** Each list the store publishes, as it arrives. */
  onList?(records: CnpjModel[]): void;
  /** Whether a row wears the "Mudou" chip. */
  isChanged?(record: CnpjModel): boolean;
  /** Opens a row's company, in place of its plain sheet. */
  openDetail?(record: CnpjModel): void;
}

interface Props {
  list: SavedList;
  type: 'favorite' | 'historic';
  extras?: SavedListExtras;
}

/** The removal dialog's question: the company's name, else its CNPJ, never "undefined". */
export function removalQuestion(record: CnpjModel): string {
  // `||` and not `??`, so a blank name falls through too: nome "  " with cnpj "123" asks about
  // 123.
  const name = record.nome?.trim() || record.cnpj?.trim() || 'esta empresa';
  return `Deseja remover ${name}?`;
}

/** Newest first by the stored save time; the texts sort as the times do. */
function sortByDtSave(records: CnpjModel[]): CnpjModel[] {
  return records.sort((a, b) => {
    // A record without a save time counts as the empty text, which sorts below any other, so it
    // lands last.
    const x = a.dtSave ?? '';
    const y = b.dtSave ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * The history or favourites list. Each build of the screen listens to a new output stream
 * (a rebuild after a failed load thus tries again); the last event is kept across streams.
 */
export function SavedListPage({ list, type, extras }: Props) {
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
      extras={extras}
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

function SavedListView({ stream, list, type, extras, removing, setRemoving }: ViewProps) {
  const appBloc = useService(AppBloc);
  const rowHeight = itemTileHeight(useAdaptiveSize());
  const [latest, setLatest] = useState<{ event: unknown }>();

  const onList = extras?.onList;
  useEffect(() => {
    const subscription = stream.subscribe((event) => {
      setLatest({ event });
      if (Array.isArray(event)) onList?.(event as CnpjModel[]);
    });
    return () => subscription.unsubscribe();
  }, [stream, onList]);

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
  const open = extras?.openDetail ?? ((record: CnpjModel) => void openDetailSheet(record));
  const rows = (
    <FlatList
      data={records}
      extraData={extras}
      keyExtractor={(item, index) => `${item.cnpj}-${index}`}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      initialNumToRender={12}
      windowSize={7}
      removeClippedSubviews
      testID={`list-${type}`}
      renderItem={({ item }) => (
        <ItemTile
          cnpj={item}
          changed={extras?.isChanged?.(item) ?? false}
          onDetails={() => open(item)}
          onRemove={() => remove(item)}
          onShare={() => void appBloc.shareCnpj(item).catch(() => undefined)}
        />
      )}
    />
  );
  if (!extras?.header) return rows;
  return (
    <View style={styles.fill}>
      {extras.header}
      {rows}
    </View>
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
  fill: { flex: 1 },
});
