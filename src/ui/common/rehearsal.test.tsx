import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { Rehearsal } from './rehearsal';

const all = { includeHiddenElements: true };

function makePart() {
  const seen = { drawn: 0, effects: 0, refs: 0 };
  function Part({ name }: { name: string }) {
    seen.drawn++;
    const ref = useRef<Text>(null);
    useLayoutEffect(() => {
      seen.effects++;
      if (ref.current) seen.refs++;
    });
    useEffect(() => {
      seen.effects++;
    });
    return (
      <Text ref={ref} testID={name}>
        {name}
      </Text>
    );
  }
  return { Part, seen };
}

/** Starts the rehearsal on a later update, as the home screen does once it has settled. */
async function rehearse(parts: ReactElement[], onDone: () => void): Promise<void> {
  let start = () => undefined as void;
  function Host() {
    const [on, setOn] = useState(false);
    start = () => setOn(true);
    return <View testID="host">{on && <Rehearsal parts={parts} onDone={onDone} />}</View>;
  }
  render(<Host />);
  // What waits for ever inside it is React's to hold; the test awaits the render's own work.
  await act(async () => start());
}

describe('Rehearsal', () => {
  it('draws every part without putting any of it in the tree, then says it is done', async () => {
    const { Part, seen } = makePart();
    const done = jest.fn();
    await rehearse([<Part key="a" name="part_a" />, <Part key="b" name="part_b" />], done);
    expect(seen.drawn).toBeGreaterThanOrEqual(2);
    // Nothing committed: no effect ran, no ref was set, nothing can be found, focused or announced.
    expect(seen.effects).toBe(0);
    expect(seen.refs).toBe(0);
    expect(screen.queryByTestId('part_a', all)).toBeNull();
    expect(screen.queryByTestId('part_b', all)).toBeNull();
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'host' }, children: null });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps a part that fails to itself: the others are drawn and nothing shows', async () => {
    const { Part, seen } = makePart();
    function Broken(): never {
      throw new Error('broken page');
    }
    // React reports the caught fault; here it is the expected one.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = jest.fn();
    try {
      await rehearse([<Broken key="x" />, <Part key="b" name="part_b" />], done);
    } finally {
      logged.mockRestore();
    }
    expect(seen.drawn).toBeGreaterThanOrEqual(1);
    expect(seen.effects).toBe(0);
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'host' }, children: null });
    expect(done).toHaveBeenCalled();
  });
});
