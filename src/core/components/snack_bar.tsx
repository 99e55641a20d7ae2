import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SNACK_BAR_DURATION_MS = 4000;
/** The empty moment between two bars, so that the next one is seen to be new. */
export const SNACK_BAR_GAP_MS = 400;
/** The bar slides up from the bottom edge as it shows. */
export const SNACK_BAR_ENTRY_MS = 200;

export type SnackBarController = {
  /** Queues a message; messages are shown one after another, each for the host's duration. */
  show(message: string): void;
};

const SnackBarContext = createContext<SnackBarController | null>(null);

type Entry = { id: number; message: string };

/**
 * Hosts the snack bars of the views inside it: a dark bar along the bottom edge, one message at
 * a time, each hidden again after `durationMs`.
 */
export function SnackBarHost({
  children,
  durationMs = SNACK_BAR_DURATION_MS,
}: {
  children: ReactNode;
  durationMs?: number;
}) {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);
  const show = useCallback((message: string) => {
    const entry = { id: nextId.current++, message };
    setQueue((q) => [...q, entry]);
  }, []);
  const controller = useMemo(() => ({ show }), [show]);

  // After a bar has gone, nothing shows for a moment: a second message, even the same text,
  // comes as a bar of its own rather than as the first one staying.
  const [resting, setResting] = useState(false);
  const current = resting ? undefined : queue[0];
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => {
      setQueue((q) => q.slice(1));
      setResting(true);
    }, durationMs);
    return () => clearTimeout(timer);
  }, [currentId, durationMs]);
  useEffect(() => {
    if (!resting) return;
    const timer = setTimeout(() => setResting(false), SNACK_BAR_GAP_MS);
    return () => clearTimeout(timer);
  }, [resting]);

  return (
    <SnackBarContext.Provider value={controller}>
      <View style={styles.host}>
        {children}
        {current ? <SnackBar key={current.id} message={current.message} /> : null}
      </View>
    </SnackBarContext.Provider>
  );
}

/** The snack bar controller of the nearest `SnackBarHost`. */
export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar needs a SnackBarHost above it');
  return controller;
}

function SnackBar({ message }: { message: string }) {
  const insets = useSafeAreaInsets();
  const [entry] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Android and the web read the live region; iOS needs an announcement.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  useEffect(() => {
    const animation = Animated.timing(entry, {
      toValue: 1,
      duration: SNACK_BAR_ENTRY_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [entry]);
  const slide = entry.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.overlay,
        { paddingBottom: insets.bottom, opacity: entry, transform: [{ translateY: slide }] },
      ]}
    >
      <View
        style={styles.bar}
        testID="snack-bar"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{message}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#323232' },
  bar: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 14 },
});
