import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { windowStore } from './window_store';

/** How long a note stays up. */
export const noteMillis = 4000;

type Note = { readonly id: number; readonly text: string };
type NoteState = { readonly note: Note | null; readonly visible: boolean };

// Notes belong to the window, not to a page: they live here, outside every
// screen, so a page that closes right after showing one leaves it up.
const store = windowStore<NoteState>({ note: null, visible: false });
let nextId = 1;

/** A part of a page a note must not cover, while its page is the one on top. */
type Clear = { readonly view: RefObject<View | null>; readonly shown: () => boolean };
const clears = new Set<Clear>();

/**
 * Keeps notes off the view given this ref (the bottom bar, a form's main button): a note
 * that would cover it stands above it instead, as Material lifts a snackbar over a bar or
 * a floating button. Only while the view's page is on top; a page below lends nothing.
 */
export function useKeepClear(): RefObject<View | null> {
  const view = useRef<View>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const clear: Clear = { view, shown: () => navigation?.isFocused() ?? true };
    clears.add(clear);
    return () => {
      clears.delete(clear);
    };
  }, [navigation]);
  return view;
}

export type Band = { readonly top: number; readonly bottom: number };

/** The gap between a note and what it stands above. */
const noteGap = 8;

/**
 * How far above the window's bottom edge a note `noteHeight` high is placed so that it covers
 * none of `keep` (window coordinates, y growing downwards): from the bottom up, each view the
 * note would overlap lifts it to just above that view. Views outside the window are left out.
 */
export function noteLift(windowHeight: number, noteHeight: number, keep: readonly Band[]): number {
  let lift = 0;
  const inWindow = keep.filter((b) => b.bottom > 0 && b.top < windowHeight && b.bottom > b.top);
  for (const band of [...inWindow].sort((a, b) => b.bottom - a.bottom)) {
    const noteTop = windowHeight - lift - noteHeight;
    const noteBottom = windowHeight - lift;
    if (band.top < noteBottom && band.bottom > noteTop) lift = windowHeight - band.top + noteGap;
  }
  // Never off the top of the window: a note that cannot fit below the top stays at the top.
  return Math.max(0, Math.min(lift, windowHeight - noteHeight));
}

function measureKeeps(): Promise<Band[]> {
  const views = [...clears].filter((c) => c.shown()).map((c) => c.view.current);
  return Promise.all(
    views.map(
      (v) =>
        new Promise<Band | null>((resolve) => {
          if (!v) return resolve(null);
          // A view that gives no measure (not laid out yet) keeps nothing clear.
          const timer = setTimeout(() => resolve(null), 100);
          v.measureInWindow((_x, y, _w, h) => {
            clearTimeout(timer);
            resolve(Number.isFinite(y) && Number.isFinite(h) ? { top: y, bottom: y + h } : null);
          });
        }),
    ),
  ).then((bands) => bands.filter((b): b is Band => b !== null));
}

/** Shows `text` along the bottom of the window; it replaces any note showing now. */
export function showNote(text: string): void {
  store.set({ note: { id: nextId++, text }, visible: true });
}

function hideNote(id: number): void {
  if (store.get().note?.id === id && store.get().visible)
    store.set({ note: store.get().note, visible: false });
}

/** The note area. The root mounts it once, above the pages. */
export function NoteHost() {
  const { note, visible } = store.use();
  const { height: windowHeight } = useWindowDimensions();
  const [noteHeight, setNoteHeight] = useState(0);
  const [lift, setLift] = useState(0);
  const placed = useRef(0);

  // Placed afresh for each note, where the page on top has its bar and main button now.
  useEffect(() => {
    if (!note) return;
    let current = true;
    void measureKeeps().then((keep) => {
      const next = noteLift(windowHeight, noteHeight, keep);
      if (!current || next === placed.current) return;
      placed.current = next;
      setLift(next);
    });
    return () => {
      current = false;
    };
  }, [note, windowHeight, noteHeight]);

  useEffect(() => {
    if (!note || !visible) return;
    const timer = setTimeout(() => hideNote(note.id), noteMillis);
    return () => clearTimeout(timer);
  }, [note, visible]);

  // The region is always there and the note appears inside it: screen readers
  // announce additions to a live region that exists, not a region that appears.
  return (
    <View
      style={[styles.area, { bottom: lift }]}
      onLayout={(e: LayoutChangeEvent) => setNoteHeight(e.nativeEvent.layout.height)}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="note_area"
    >
      {note && (
        // A new key is a new snackbar: the previous note closes at once and the
        // new one gets its own full time.
        <Snackbar
          key={note.id}
          visible={visible}
          duration={Number.POSITIVE_INFINITY}
          onDismiss={() => hideNote(note.id)}
          accessibilityLiveRegion="none"
          wrapperStyle={styles.snackbar}
          testID="note"
        >
          {note.text}
        </Snackbar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  // The snackbar takes its place inside the area, so the area (and its touch
  // and focus bounds) is exactly the note's size.
  snackbar: { position: 'relative' },
});

/** Forgets any note, for a new window (test harnesses). */
export function _clearNotes(): void {
  store.set({ note: null, visible: false });
}
