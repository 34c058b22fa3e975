import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { lookup, type Translate } from './error_text';
import { windowStore } from './window_store';

type Question = {
  readonly id: number;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly answer: (yes: boolean) => void;
};
type DialogState = { readonly question: Question | null; readonly visible: boolean };

// One question at a time, held outside every page so that the dialog stands
// above whichever page is showing.
const store = windowStore<DialogState>({ question: null, visible: false });
let nextId = 1;

function answer(id: number, yes: boolean): void {
  const question = store.get().question;
  if (!question || question.id !== id || !store.get().visible) return;
  // The text stays while the dialog fades out.
  store.set({ question, visible: false });
  question.answer(yes);
}

/**
 * Asks a yes/no question in a dialog above the current page. Only "Confirm"
 * gives true; "Cancel", tapping outside and the back key give false. A newer
 * question answers an unanswered older one with false.
 */
export function confirm(question: string, tr: Translate): Promise<boolean> {
  const t = lookup(tr);
  return new Promise<boolean>((resolve) => {
    const open = store.get().visible ? store.get().question : null;
    store.set({
      question: { id: nextId++, text: question, cancel: t('cancel'), confirm: t('confirm'), answer: resolve },
      visible: true,
    });
    open?.answer(false);
  });
}

/** The place of confirmation dialogs. The root mounts it once, above the pages. */
export function DialogHost() {
  const { question, visible } = store.use();
  if (!question) return null;
  const id = question.id;
  return (
    <Dialog visible={visible} onDismiss={() => answer(id, false)} testID="confirm_dialog">
      <Dialog.Content>
        <Text variant="bodyMedium">{question.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => answer(id, false)} style={styles.first} testID="confirm_cancel">
          {question.cancel}
        </Button>
        <Button mode="contained" onPress={() => answer(id, true)} testID="confirm_ok">
          {question.confirm}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // The dialog puts its gap on the physical right of every button but the last;
  // as an end margin it falls between the two buttons in both directions.
  first: { marginRight: 0, marginEnd: 8 },
});

/** Answers an open question with false and forgets it, for a new window (test harnesses). */
export function _clearDialogs(): void {
  const open = store.get().visible ? store.get().question : null;
  store.set({ question: null, visible: false });
  open?.answer(false);
}
