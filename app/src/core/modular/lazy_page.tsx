import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/** A route's page whose code arrives in a bundle of its own, loaded on demand. */
export type LazyPage = ComponentType & { preload(): Promise<void> };

export function isLazyPage(page: ComponentType): page is LazyPage {
  return typeof (page as Partial<LazyPage>).preload === 'function';
}

/** Pages that share one bundle, loaded once by the first that needs it. */
export interface LazyBundle<M> {
  /** Starts the load (once); resolves when the bundle's pages can be shown. */
  preload(): Promise<void>;
  page(pick: (bundle: M) => ComponentType): LazyPage;
}

const PURPLE = '#9969D3';

export function lazyBundle<M>(load: () => Promise<M>): LazyBundle<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const get = (): Promise<M> =>
    (pending ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = undefined; // the next attempt tries again
        throw e;
      },
    ));
  const preload = () => get().then(() => undefined);

  function page(pick: (bundle: M) => ComponentType): LazyPage {
    let Deferred = lazy(() => get().then((m) => ({ default: pick(m) })));
    function Page() {
      // Decided once per mount, so that the page is never remounted when the bundle arrives.
      const [ready] = useState(() => loaded);
      const [attempt, setAttempt] = useState(0);
      if (ready) {
        const Loaded = pick(ready);
        return <Loaded />;
      }
      const retry = () => {
        Deferred = lazy(() => get().then((m) => ({ default: pick(m) })));
        setAttempt((n) => n + 1);
      };
      return (
        <LoadFailure key={attempt} onRetry={retry}>
          <Suspense fallback={<Loading />}>
            <Deferred />
          </Suspense>
        </LoadFailure>
      );
    }
    return Object.assign(Page, { preload });
  }

  return { preload, page };
}

function Loading() {
  return (
    <View style={styles.centre} testID="page-loading">
      <ActivityIndicator color={PURPLE} size="large" />
    </View>
  );
}

/** Shows a way to try again when a page's bundle could not be fetched (the web only). */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre} testID="page-load-failed">
        <Text style={styles.message}>Não foi possível carregar esta tela.</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onRetry} style={styles.button}>
          <Text style={styles.buttonText}>Tentar novamente</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, color: '#333333', textAlign: 'center' },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: PURPLE },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
});
