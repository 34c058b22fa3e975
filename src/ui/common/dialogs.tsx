import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { lookup, type Translate } from './error_text';
import { fieldLine, touch } from './touch';
import { windowStore } from './window_store';

type Question = {
  readonly id: number;
  /** A yes/no question, or a prompt for one line of text. */
  readonly kind: 'confirm' | 'ask';
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  /** The typed text (trimmed) or "" for confirm; null for cancel, back and a tap outside. */
  readonly answer: (given: string | null) => void;
};
type DialogState = { readonly question: Question | null; readonly visible: boolean };

// One question at a time, held outside every page so that the dialog stands
// above whichever page is showing.
const store = windowStore<DialogState>({ question: null, visible: false });
let nextId = 1;

function answer(id: number, given: string | null): void {
  const question = store.get().question;
  if (!question || question.id !== id || !store.get().visible) return;
  // The text stays while the dialog fades out.
  store.set({ question, visible: false });
  question.answer(given);
}

function open(
  kind: Question['kind'],
  text: string,
  tr: Translate,
  answer: (given: string | null) => void,
): void {
  const t = lookup(tr);
  const shown = store.get().visible ? store.get().question : null;
  store.set({
    question: { id: nextId++, kind, text, cancel: t('cancel'), confirm: t('confirm'), answer },
    visible: true,
  });
  shown?.answer(null);
}

/**
 * Asks a yes/no question in a dialog above the current page. Only "Confirm"
 * gives true; "Cancel", tapping outside and the back key give false. A newer
 * question answers an unanswered older one with false.
 */
export function confirm(question: string, tr: Translate): Promise<boolean> {
  return new Promise<boolean>((resolve) => open('confirm', question, tr, (given) => resolve(given !== null)));
}

/**
 * Asks for one line of text in a dialog above the current page: a field labelled with
 * `prompt`, focused at once, with a fresh text each time. "Confirm" (or the keyboard's
 * done key) gives the text trimmed of surrounding white space; "Cancel", tapping outside
 * and the back key give null. A newer question answers an unanswered older one with null.
 */
export function askText(prompt: string, tr: Translate): Promise<string | null> {
  return new Promise<string | null>((resolve) => open('ask', prompt, tr, resolve));
}

/** The place of confirmation dialogs. The root mounts it once, above the pages. */
export function DialogHost() {
  const { question, visible } = store.use();
  // The prompt's text belongs to its question: a new question starts with an empty field.
  const [typed, setTyped] = useState<{ readonly id: number; readonly text: string }>({ id: 0, text: '' });
  const id = question?.id ?? 0;
  const text = typed.id === id ? typed.text : '';
  useEscape(visible && question !== null ? id : null);
  if (!question) return null;
  // Paper gives the dialog's first child its top margin, so the content is that child
  // itself, never a wrapper (a Fragment would take the margin and drop it).
  return (
    <Dialog visible={visible} onDismiss={() => answer(id, null)} testID="confirm_dialog">
      <Dialog.Content>
        {question.kind === 'ask' ? (
          <TextInput
            style={fieldLine}
            key={id}
            testID="ask_field"
            mode="outlined"
            label={question.text}
            accessibilityLabel={question.text}
            value={text}
            onChangeText={(next) => setTyped({ id, text: next })}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => answer(id, text.trim())}
          />
        ) : (
          <Text variant="bodyMedium">{question.text}</Text>
        )}
      </Dialog.Content>
      <Actions question={question} given={() => (question.kind === 'ask' ? text.trim() : '')} />
    </Dialog>
  );
}

/**
 * Esc on a keyboard (the web build) answers the open question as "Cancel" does; on a phone
 * the back key does, through the dialog's own dismissal.
 */
function useEscape(id: number | null): void {
  useEffect(() => {
    if (id === null || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      answer(id, null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [id]);
}

function Actions({ question, given }: { question: Question; given: () => string }) {
  return (
    <Dialog.Actions>
      <Button
        mode="text"
        onPress={() => answer(question.id, null)}
        style={styles.first}
        contentStyle={[touch.button, styles.action]}
        testID="confirm_cancel"
      >
        {question.cancel}
      </Button>
      <Button
        mode="contained"
        onPress={() => answer(question.id, given())}
        contentStyle={[touch.button, styles.action]}
        testID="confirm_ok"
      >
        {question.confirm}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  // The dialog puts its gap on the physical right of every button but the last;
  // as an end margin it falls between the two buttons in both directions.
  first: { marginRight: 0, marginEnd: 8 },
  // The dialog draws its buttons compact; a label needs room beside it to read as a button.
  action: { paddingHorizontal: 8 },
});

/** Answers an open question with false and forgets it, for a new window (test harnesses). */
export function _clearDialogs(): void {
  const open = store.get().visible ? store.get().question : null;
  store.set({ question: null, visible: false });
  open?.answer(null);
}
