/** What a view that fetches its record shows in its place until there is one to show. */
import type { ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useTr } from '@/shell/scope';

import { errorText } from './error_text';
import { MessageView } from './message_view';
import { Spinner } from './spinner';

/** The first fetch runs: a progress indicator in the middle, not to be pulled over. */
export function LoadingView({ testID }: { testID?: string }) {
  const { tr } = useTr();
  return (
    <View style={styles.centre} testID={testID}>
      <Spinner size={48} accessibilityLabel={tr('loading')} />
    </View>
  );
}

export type ErrorViewProps = {
  error: unknown;
  /** What "Try again" runs. */
  onRetry: () => unknown;
  /** Given, the message can be pulled to fetch again as well. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** A failed fetch in the one wording of failures, with "Try again". */
export function ErrorView({ error, onRetry, refreshControl }: ErrorViewProps) {
  const { tr } = useTr();
  return (
    <MessageView
      icon="alert-circle-outline"
      message={errorText(tr, error)}
      actionLabel={tr('retry')}
      onAction={onRetry}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
