/*
 * Checks the placement sum on plain numbers, then the showing and hiding of a hint around a
 * rendered icon button. The rendered cases run on fake timers and a stubbed `measure`, because a
 * hint is put up only from the measure callback and only for a control with some width or height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { renderApp } from '@test/render_app';

import { Hint, hintEnterMs, hintLeaveMs, hintPosition } from './hint';

const window = { width: 360, height: 800 };
const box = { width: 100, height: 32 };

describe('where a hint goes', () => {
  // Centring starts from pageX + (48 - 100) / 2. From 150 that is 124; from 4 it is -22, so the
  // box starts at 4 instead; from 308 it is 282, whose end at 382 passes 360, so the box ends with
  // the control: 308 + 48 - 100 = 256. At the foot, 760 + 40 + 32 = 832 passes 800, so the top is
  // 760 - 32 = 728.
  it.each([
    ['centred below its control', { pageX: 150, pageY: 10, width: 48, height: 48 }, { left: 124, top: 58 }],
    [
      'from the control’s left edge where centring would leave the window',
      { pageX: 4, pageY: 10, width: 48, height: 48 },
      { left: 4, top: 58 },
    ],
    [
      'to the control’s right edge at the window’s right',
      { pageX: 308, pageY: 10, width: 48, height: 48 },
      { left: 256, top: 58 },
    ],
    [
      'above a control at the window’s foot',
      { pageX: 150, pageY: 760, width: 48, height: 40 },
      { left: 124, top: 728 },
    ],
    [
      'at a control measured without width',
      { pageX: 150, pageY: 10, width: 0, height: 48 },
      { left: 150, top: 58 },
    ],
  ])('%s', (_, anchor, at) => {
    expect(hintPosition(anchor, box, window)).toEqual(at);
  });
});

describe('a hint', () => {
  let measure: jest.Mock | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    // The test renderer measures nothing; the control stands where a top bar puts it.
    const probe = createRef<View>();
    // A throwaway view gives access to `measure`; the tests rely on the hint's own view calling
    // this same mock.
    render(<View ref={probe} />);
    measure = jest.mocked(probe.current!.measure) as unknown as jest.Mock;
    // The last two arguments are the place in the window: a 48 by 48 control at 300 from the left
    // and 8 from the top.
    measure.mockImplementation((answer: (...at: number[]) => void) => answer(0, 0, 48, 48, 300, 8));
  });
  afterEach(() => {
    measure?.mockReset();
    jest.useRealTimers();
  });

  const control = (pressed: string[], hovered: string[] = []) => (
    <Hint title="Settings">
      <IconButton
        icon="cog-outline"
        accessibilityLabel="Settings"
        testID="settings_button"
        onPress={() => pressed.push('press')}
        onHoverIn={() => hovered.push('in')}
      />
    </Hint>
  );

  it('draws nothing until it is asked for, and the control still works', async () => {
    const pressed: string[] = [];
    await renderApp(control(pressed));
    fireEvent.press(screen.getByTestId('settings_button'));
    expect(pressed).toEqual(['press']);
    act(() => jest.advanceTimersByTime(hintEnterMs * 2));
    expect(screen.queryByTestId('hint')).toBeNull();
  });

  it('shows on a long press on the phone and goes a while after the finger lifts', async () => {
    await renderApp(control([]));
    const button = screen.getByTestId('settings_button');
    // A long press shows the hint without a timer, since the button's `delayLongPress` has already
    // covered the wait.
    fireEvent(button, 'longPress');
    expect(screen.getByTestId('hint')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
    // Placed from the window's own edges once it knows its size, in either writing direction.
    fireEvent(screen.getByTestId('hint'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 32 } },
    });
    // Centred, 300 + (48 - 100) / 2 = 274, and directly below, 8 + 48 = 56. This needs a test
    // window at least 374 wide; in a narrower one the box would line up with the control's right
    // edge.
    expect(StyleSheet.flatten(screen.getByTestId('hint').props.style)).toMatchObject({
      position: 'absolute',
      left: 274,
      top: 56,
    });
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(hintLeaveMs - 1));
    expect(screen.getByTestId('hint')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('hint')).toBeNull();
  });

  it('shows in the browser once the pointer has rested on the control, and keeps the control’s own hover', async () => {
    // Set before rendering, because the hint picks hover or long-press handlers from the platform
    // as it renders.
    jest.replaceProperty(Platform, 'OS', 'web');
    const hovered: string[] = [];
    await renderApp(control([], hovered));
    const button = screen.getByTestId('settings_button');
    // Passing over the control is not resting on it.
    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(hintEnterMs - 1));
    // Leaving clears the pending show timer and puts the leave timer in its place, so a further
    // full delay brings nothing up.
    fireEvent(button, 'hoverOut');
    act(() => jest.advanceTimersByTime(hintEnterMs));
    expect(screen.queryByTestId('hint')).toBeNull();
    // Coming back clears the leave timer of the first pass, which has run 500 of its 1500 ms.
    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(hintEnterMs));
    expect(screen.getByTestId('hint')).toBeTruthy();
    fireEvent(button, 'hoverOut');
    act(() => jest.advanceTimersByTime(hintLeaveMs));
    expect(screen.queryByTestId('hint')).toBeNull();
    expect(hovered).toEqual(['in', 'in']);
  });
});
