import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  InputAccessoryView,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FieldBox } from '../../../../core/components/field_box';
import { AppColors } from '../../../../core/style/app_colors';
import { tajawal } from '../../../../core/style/fonts';

// A form that stays usable above the on-screen keyboard. Android draws edge to edge, where the
// window no longer shrinks for the keyboard (`adjustResize` resizes nothing), and iOS never
// shrinks it: a KeyboardAvoidingView ends the scrolling column at the keyboard's top, and the
// column then scrolls the focused field into view, with the submit button below it when both fit
// (five registration fields and the button do not, above a small phone's keyboard: the field
// comes first). The web's browser does both itself.

/** A box of the scrolling content, from its top to its bottom, in the content's units. */
export type Span = { top: number; bottom: number };

// Space kept between a revealed field and the viewport's edges.
export const REVEAL_MARGIN = 12;

/**
 * The scroll offset, from `offset`, that shows `field` and, when both fit, `submit` below it
 * too, moving as little as it can. The viewport is `viewport` high; its top `topInset` lies under
 * the status bar.
 */
export function revealOffset({
  field,
  submit,
  viewport,
  topInset,
  offset,
  contentHeight,
}: {
  field: Span;
  submit: Span | undefined;
  viewport: number;
  topInset: number;
  offset: number;
  contentHeight: number | undefined;
}): number {
  const top = field.top - REVEAL_MARGIN;
  const visible = viewport - topInset;
  const withSubmit = submit !== undefined && submit.bottom + REVEAL_MARGIN - top <= visible;
  const bottom = (withSubmit ? submit.bottom : field.bottom) + REVEAL_MARGIN;
  let next = offset;
  if (bottom > next + viewport) next = bottom - viewport;
  if (top < next + topInset) next = top - topInset;
  const most = contentHeight === undefined ? Infinity : Math.max(0, contentHeight - viewport);
  return Math.min(most, Math.max(0, next));
}

/** The name under which the submit button's place is kept. */
export const SUBMIT_SPOT = 'submit';

type Place = { group: string | null; y: number; height: number };

type FormLayout = {
  place(name: string, place: Place): void;
  focused(name: string): void;
};

const FormContext = createContext<FormLayout | null>(null);
const GroupContext = createContext<string | null>(null);

function useFormLayout(): FormLayout {
  const form = useContext(FormContext);
  if (!form) throw new Error('A form spot must be inside a KeyboardForm');
  return form;
}

function usePlaceOf(name: string) {
  const form = useFormLayout();
  const group = useContext(GroupContext);
  return useCallback(
    (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      form.place(name, { group, y, height });
    },
    [form, group, name],
  );
}

/** A box whose place the form keeps (the submit button's). */
export function FormSpot({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View onLayout={usePlaceOf(name)} testID={`form-spot-${name}`}>
      {children}
    </View>
  );
}

/**
 * A text field's filled box (`FieldBox`) whose place the form keeps, and whose focus, handed to
 * the field with the box's own handlers, makes the form show it.
 */
export function FormField({
  name,
  style,
  children,
}: {
  name: string;
  style: StyleProp<ViewStyle>;
  children: (focus: { onFocus: () => void; onBlur: () => void }) => ReactNode;
}) {
  const form = useFormLayout();
  return (
    <View onLayout={usePlaceOf(name)} testID={`form-spot-${name}`}>
      <FieldBox style={style}>
        {(focus) =>
          children({
            onFocus: () => {
              focus.onFocus();
              form.focused(name);
            },
            onBlur: focus.onBlur,
          })
        }
      </FieldBox>
    </View>
  );
}

/** A box of spots, whose places count from its own. */
export function FormGroup({
  name,
  style,
  children,
}: {
  name: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const onLayout = usePlaceOf(name);
  return (
    <View style={style} onLayout={onLayout} testID={`form-spot-${name}`}>
      <GroupContext.Provider value={name}>{children}</GroupContext.Provider>
    </View>
  );
}

const reveals = Platform.OS !== 'web';

/**
 * The scrolling column of a form over the keyboard, its content ending above the home
 * indicator. Fields inside it are `FormSpot`s that report their focus, the submit button the
 * spot named `SUBMIT_SPOT`.
 */
export function KeyboardForm({
  style,
  contentContainerStyle,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const list = useRef<ComponentRef<typeof ScrollView>>(null);
  const places = useRef(new Map<string, Place>());
  const focusedSpot = useRef<string | null>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const contentHeight = useRef<number | undefined>(undefined);
  const topInset = insets.top;

  const reveal = useCallback(() => {
    const spanOf = (name: string): Span | undefined => {
      let top = 0;
      let at: string | null = name;
      let place: Place | undefined;
      while (at !== null) {
        place = places.current.get(at);
        if (!place) return undefined;
        top += place.y;
        at = place.group;
      }
      const own = places.current.get(name)!;
      return { top, bottom: top + own.height };
    };
    const field = focusedSpot.current === null ? undefined : spanOf(focusedSpot.current);
    if (!reveals || !field || !(viewport.current > 0)) return;
    const next = revealOffset({
      field,
      submit: spanOf(SUBMIT_SPOT),
      viewport: viewport.current,
      topInset,
      offset: offset.current,
      contentHeight: contentHeight.current,
    });
    if (Math.abs(next - offset.current) < 1) return;
    offset.current = next;
    list.current?.scrollTo({ y: next, animated: true });
  }, [topInset]);

  const form = useMemo<FormLayout>(
    () => ({
      place(name, place) {
        places.current.set(name, place);
      },
      focused(name) {
        focusedSpot.current = name;
        reveal();
      },
    }),
    [reveal],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // The column shrinks as the keyboard comes up: the focused field may be under it now.
      const next = e.nativeEvent.layout.height;
      const shrank = next < viewport.current;
      viewport.current = next;
      if (shrank) reveal();
    },
    [reveal],
  );

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  return (
    <KeyboardAvoidingView
      // iOS: padding below the column, as the keyboard slides; Android: the column's own height,
      // from its height before the keyboard, which edge to edge is the window's.
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      enabled={reveals}
      style={styles.fill}
    >
      <ScrollView
        ref={list}
        style={style}
        contentContainerStyle={[contentContainerStyle, { paddingBottom: insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        onLayout={onLayout}
        onScroll={onScroll}
        onContentSizeChange={(_, height) => (contentHeight.current = height)}
        scrollEventThrottle={16}
        testID={testID}
      >
        <FormContext.Provider value={form}>{children}</FormContext.Provider>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type Focusable = { focus(): void };

/**
 * The form's text inputs by name: `refFor(name)` is the `ref` of the input of that name, and
 * `focus(name)` moves the focus to it (the return key's "next").
 */
export function useFieldChain() {
  const inputs = useRef(new Map<string, Focusable>());
  return useMemo(
    () => ({
      refFor: (name: string) => (input: Focusable | null) => {
        if (input) inputs.current.set(name, input);
        else inputs.current.delete(name);
      },
      focus: (name: string) => inputs.current.get(name)?.focus(),
    }),
    [],
  );
}

export const NEXT_FIELD_CAPTION = 'التالي';

/**
 * iOS's phone pad has no return key: a bar above it, for the field whose `inputAccessoryViewID`
 * is `id`, moves on to the next field. Android's phone pad has its own action key.
 */
export function NextFieldBar({ id, onNext }: { id: string; onNext: () => void }) {
  if (Platform.OS !== 'ios') return null;
  return (
    <InputAccessoryView nativeID={id}>
      <View style={styles.bar}>
        <Pressable
          onPress={onNext}
          accessibilityRole="button"
          hitSlop={8}
          style={({ pressed }) => [styles.next, pressed && styles.nextPressed]}
          testID={`${id}-next`}
        >
          <Text style={styles.nextCaption}>{NEXT_FIELD_CAPTION}</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: AppColors.fieldFill,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.midLightGrey,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  next: { paddingHorizontal: 8, paddingVertical: 4 },
  nextPressed: { opacity: 0.6 },
  nextCaption: { fontFamily: tajawal(700), fontSize: 16, color: AppColors.primary },
});
