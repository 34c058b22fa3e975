import { Component, Suspense, use, useLayoutEffect, type ReactElement, type ReactNode } from 'react';

// Never settles: what waits on it is drawn but never put on screen.
const withheld = new Promise<never>(() => undefined);

function Withheld(): never {
  return use(withheld);
}

/** A rehearsal that fails is only a lost head start: the real opening shows its own fault. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Draws `parts` once without committing them, then calls `onDone`. A first opening otherwise
 * pays for what only the first drawing of a component costs (its code compiled, its style rules
 * registered, modules evaluated on first use); drawn here, while the screen is idle, the real
 * opening finds that done. The parts are suspended before they are committed, so none of it
 * reaches the document: no element, effect, fetch, focus or announcement.
 */
export function Rehearsal({ parts, onDone }: { parts: readonly ReactElement[]; onDone: () => void }) {
  // The suspended parts are drawn in the same pass that commits the empty fallbacks.
  useLayoutEffect(() => onDone(), [onDone]);
  // A boundary each: a part that waits for code of its own does not hold back the others.
  return parts.map((part, i) => (
    <Quiet key={part.key ?? i}>
      <Suspense fallback={null}>
        {part}
        <Withheld />
      </Suspense>
    </Quiet>
  ));
}
