import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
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

  useEffect(() => {
    if (!note || !visible) return;
    const timer = setTimeout(() => hideNote(note.id), noteMillis);
    return () => clearTimeout(timer);
  }, [note, visible]);

  // The region is always there and the note appears inside it: screen readers
  // announce additions to a live region that exists, not a region that appears.
  return (
    <View
      style={styles.area}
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
