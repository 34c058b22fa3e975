import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useTr } from '@/app/scope';
import { MessageView } from '@/ui/common';

/**
 * A screen part whose code is fetched the first time it is shown (a chunk of its own on
 * web; on Android nothing in it is initialised before then). While the code loads the place
 * shows its progress state; when it cannot be loaded, the network message with a retry.
 */
export function lazyPlace<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // A failed import stays failed inside React.lazy, so a retry needs a new lazy component.
  const make = () => lazy(async () => ({ default: await load() }));
  let Loaded = make();
  function Place(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ChunkBoundary
        key={attempt}
        onRetry={() => {
          Loaded = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Progress />}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return Place;
}

function Progress() {
  const { tr } = useTr();
  return (
    <View style={styles.progress}>
      {/* Named like the loader's own indicator: an unnamed progress bar is announced as nothing. */}
      <ActivityIndicator accessibilityLabel={tr('loading')} />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { tr } = useTr();
  return (
    <MessageView icon="wifi-off" message={tr('error_network')} actionLabel={tr('retry')} onAction={onRetry} />
  );
}

class ChunkBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
