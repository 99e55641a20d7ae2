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
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SNACK_BAR_DURATION_MS = 4000;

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

  const current = queue[0];
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), durationMs);
    return () => clearTimeout(timer);
  }, [currentId, durationMs]);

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
  useEffect(() => {
    // Android and the web read the live region; iOS needs an announcement.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <View pointerEvents="box-none" style={[styles.overlay, { paddingBottom: insets.bottom }]}>
      <View
        style={styles.bar}
        testID="snack-bar"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#323232' },
  bar: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 14 },
});
