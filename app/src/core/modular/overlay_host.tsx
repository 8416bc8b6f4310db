/*
 * Draws the router's open dialogs and sheets over the screen, in the order the overlay stack lists
 * them. The host subscribes to that stack and passes the number of entries to the back handling
 * and their ids to the focus handling, which also reads the map of outer views that the overlays
 * fill as they mount. A dialog's barrier closes its entry at once, while a sheet first animates
 * out and closes its entry when the animation ends. A sheet offers its drag handlers through a
 * context, so its content decides which part can be dragged.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
  type ViewProps,
} from 'react-native';
import { columnWidth } from '../ui/screen';
import { useBackClosesOverlay } from './back_closes_overlay';
import { useOverlayFocus } from './overlay_focus';
import type { OverlayEntry, OverlayStack } from './overlay_stack';

const BARRIER = 'rgba(0,0,0,0.54)';
/**
 * Share of the window height a drag must pass to dismiss: in a window 800 high, more than 200.
 */
const SHEET_DISMISS_DRAG = 0.25;

interface HostProps {
  overlays: OverlayStack;
  /** What the overlays cover, kept from the keyboard while one is open. */
  background: RefObject<View | null>;
}

/** Renders the dialogs and sheets of the router, topmost last. */
export function OverlayHost({ overlays, background }: HostProps) {
  // Both functions are passed detached from the stack, so they must work without `this`. The
  // snapshot must stay the same reference until the stack changes, or React would render again
  // without end.
  const entries = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  const layers = useRef(new Map<number, View>());
  // On the web the focus effect depends on this array's identity; a new array on each render would
  // run it each time.
  const ids = useMemo(() => entries.map((e) => e.id), [entries]);

  useBackClosesOverlay(overlays, entries.length);
  useOverlayFocus(background, layers, ids);

  return (
    <>
      {entries.map((entry) => {
        // A new function on each render, so React calls the old one with null and the new one with
        // the view. Both happen before effects run, so the focus effect finds the map complete.
        const layer = (view: View | null) => {
          if (view) layers.current.set(entry.id, view);
          else layers.current.delete(entry.id);
        };
        return entry.kind === 'dialog' ? (
          <DialogOverlay key={entry.id} entry={entry} overlays={overlays} layer={layer} />
        ) : (
          <SheetOverlay key={entry.id} entry={entry} overlays={overlays} layer={layer} />
        );
      })}
    </>
  );
}

interface OverlayProps {
  entry: OverlayEntry;
  overlays: OverlayStack;
  /** Receives the overlay's outer view. */
  layer: (view: View | null) => void;
}

function DialogOverlay({ entry, overlays, layer }: OverlayProps) {
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.layer]}
      role="dialog"
      aria-modal
      testID="dialog-overlay"
    >
      {/* Escape and Back close it too; the keyboard need not stop on the barrier. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER }]}
        accessibilityLabel="Fechar"
        tabIndex={-1}
        testID="dialog-barrier"
        onPress={() => overlays.close(entry.id)}
      />
      <View style={styles.centre} pointerEvents="box-none">
        {entry.element}
      </View>
    </View>
  );
}

interface SheetControls {
  dragHandlers: GestureResponderHandlers;
}

const SheetContext = createContext<SheetControls | null>(null);

/** The part of a sheet's content that drags it down (its grip and header). */
export function SheetDragArea(props: ViewProps) {
  // Null outside a sheet, as in a dialog; the area is then a plain view. Inside one, the sheet's
  // handlers replace any of the same name in `props`.
  const sheet = useContext(SheetContext);
  return <View {...props} {...sheet?.dragHandlers} />;
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') {
      // A browser's on-screen keyboard shrinks the visual viewport below the layout one.
      const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
      if (!viewport) return;
      // With a window 800 high and a visual viewport of 500 offset by 50, the keyboard takes 250.
      // The floor of 0 keeps the padding from going negative.
      const update = () =>
        setHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
      viewport.addEventListener('resize', update);
      return () => viewport.removeEventListener('resize', update);
    }
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

function SheetOverlay({ entry, overlays, layer }: OverlayProps) {
  const { width, height } = useWindowDimensions();
  // On a wide window the sheet is a panel of the content column's width, centred.
  const panel = columnWidth(width);
  const keyboard = useKeyboardHeight();
  // Starts a full window height down, so the first frame shows no sheet before it slides in.
  const offset = useRef(new Animated.Value(height)).current;
  const barrier = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.parallel([
      Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false }),
      Animated.timing(barrier, { toValue: 1, duration: 250, useNativeDriver: false }),
    ]).start();
  }, [offset, barrier]);

  // Slides the sheet out and fades the barrier before the entry closes.
  const dismiss = useMemo(
    () => () =>
      Animated.parallel([
        Animated.timing(offset, { toValue: height, duration: 180, useNativeDriver: false }),
        Animated.timing(barrier, { toValue: 0, duration: 180, useNativeDriver: false }),
      ]).start(() => overlays.close(entry.id)),
    [offset, barrier, height, overlays, entry.id],
  );

  const controls = useMemo<SheetControls>(() => {
    const responder = PanResponder.create({
      // A touch alone is never claimed, so buttons in the drag area still get their taps. Only a
      // mostly downward move is: dy 10 with dx 3 starts a drag, dy 10 with dx 12 does not.
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      // The web hands the gesture to a scroll view unless it is held.
      onPanResponderTerminationRequest: () => false,
      // Clamped at 0, so an upward pull cannot lift the sheet off the bottom edge.
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // A quick flick dismisses however short it was. The slide-out goes on from where the
        // finger left the sheet.
        if (g.dy > height * SHEET_DISMISS_DRAG || g.vy > 1.2) {
          dismiss();
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
    });
    return { dragHandlers: responder.panHandlers };
  }, [offset, height, dismiss]);

  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.layer]}
      role="dialog"
      aria-modal
      testID="sheet-overlay"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER, opacity: barrier }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Fechar"
          tabIndex={-1}
          testID="sheet-barrier"
          onPress={dismiss}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          {
            left: (width - panel) / 2,
            width: panel,
            maxHeight: height,
            paddingBottom: keyboard,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <SheetContext.Provider value={controls}>{entry.element}</SheetContext.Provider>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { position: 'absolute', bottom: 0 },
  // Focused on opening, to hand the keyboard to the overlay; the focus needs no ring there.
  layer: { outlineStyle: 'none' } as object,
});
