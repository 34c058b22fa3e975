/*
 * Checks the three ways a screen talks to the user here: runAction for a change sent to the
 * server, showNote for a passing message, confirm for a yes or no question. They run inside an app
 * drawn by renderApp, with HTTP replies set per route. A press in Approve goes through runAction
 * to the fake server; the result lands in the shared outcomes list, while a failure shows up as a
 * note on the screen. The note tests drive the clock by hand and give real timers back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { JsonObject } from '@/api/json';
import { useTr } from '@/shell/scope';
import { nivoraTheme } from '@/shell/theme';
import { T } from '@/l10n/l10n';

import type { FakeReply } from '@test/fake_http';
import { renderApp } from '@test/render_app';
import { confirm } from './dialogs';
import { useMounted } from './mounted';
import { noteMillis, showNote } from './notes';
import { runAction } from './run_action';

/**
 * Waits for one zero-length timer inside act, so promise steps already queued run first and the
 * state they set is drawn. It needs real timers: under fake ones the timeout would not fire by
 * itself and the wait would hang.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * What runAction gave for each press, in order. A press handler cannot return its result to the
 * test, so Approve leaves it here.
 */
const outcomes: (JsonObject | null)[] = [];

/** A screen with one change: POST things/approve through runAction. */
function Approve() {
  const { tr, api } = useTr();
  const mounted = useMounted();
  return (
    <Text
      onPress={() => {
        void runAction(() => api.post('things/approve', { id: 'a1' }), { tr, mounted }).then((r) =>
          outcomes.push(r),
        );
      }}
    >
      approve
    </Text>
  );
}

beforeEach(() => {
  // Emptied in place, because Approve and the tests hold the same array; a result left over from
  // one test would break the exact comparisons in the next.
  outcomes.length = 0;
});

describe('runAction', () => {
  // Each row is a reply and the note it must lead to. A failed handshake reads the same as being
  // offline, the server's own message is shown as it came, and an empty message gives way to a
  // general text instead of a blank note.
  it.each<[string, FakeReply, string]>([
    ['offline', { fail: 'network' }, 'You are offline. Connect to the internet to do this.'],
    ['a failed handshake', { fail: 'tls' }, 'You are offline. Connect to the internet to do this.'],
    [
      'a 409 with a message',
      { status: 409, body: { error: { code: 'conflict', message: 'Already approved by Dr. Lee' } } },
      'Already approved by Dr. Lee',
    ],
    [
      'an error reply with an empty message',
      { status: 500, body: { error: { code: 'x', message: '' } } },
      'The lab could not answer. Try again in a minute.',
    ],
  ])('%s: shows the note and gives null', async (_case, reply, note) => {
    const t = await renderApp(<Approve />, { routes: { 'POST things/approve': reply } });
    fireEvent.press(screen.getByText('approve'));
    await flush();
    expect(screen.getByText(note)).toBeTruthy();
    // Comparing the whole list also proves that the promise resolved, and did so once: a rejection
    // would have left the list empty.
    expect(outcomes).toEqual([null]);
    expect(t.http.last('POST things/approve')?.json).toEqual({ id: 'a1' });
  });

  it('gives the reply on success and shows nothing', async () => {
    await renderApp(<Approve />, {
      routes: { 'POST things/approve': { status: 200, body: { message: 'Approved' } } },
    });
    fireEvent.press(screen.getByText('approve'));
    await flush();
    expect(outcomes).toEqual([{ message: 'Approved' }]);
    // The reply carries a message too, yet no note may appear: on success the text is handed to
    // the caller.
    expect(screen.queryByTestId('note')).toBeNull();
  });

  it('a failure that is not an ApiException gives error_server', async () => {
    await renderApp(<Text>screen</Text>);
    // Starts as something other than null, so the null check below cannot pass unless runAction
    // has really resolved.
    let result: unknown = 'unset';
    await act(async () => {
      // The work throws before it has returned a promise, so runAction has to catch a synchronous
      // throw as well as a rejection. The stand-alone tr wraps the key in brackets, which shows
      // the key that was asked for, independent of any translation.
      result = await runAction(
        () => {
          throw new TypeError('x is undefined');
        },
        { tr: (k) => `[${k}]`, mounted: () => true },
      );
    });
    expect(result).toBeNull();
    expect(screen.getByText('[error_server]')).toBeTruthy();
  });

  it('shows nothing when the screen has gone before the failure arrives', async () => {
    const t = await renderApp(<Approve />);
    // The order matters: the request must have reached the server before the page is replaced, and
    // the reply must come after. Waiting for arrived fixes the first half, and holding the reply
    // fixes the second.
    const held = t.http.hold('POST things/approve');
    fireEvent.press(screen.getByText('approve'));
    await act(async () => {
      await held.arrived;
    });
    await t.rerenderUi(<Text>next page</Text>);
    await act(async () => {
      held.reply({ fail: 'network' });
    });
    await flush();
    // The caller still gets its null; leaving the page suppresses the note, not the result.
    expect(outcomes).toEqual([null]);
    expect(screen.queryByTestId('note')).toBeNull();
  });
});

describe('showNote', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('replaces the note showing at once; the new one stays its own 4 seconds', async () => {
    // Switched on before rendering, so timers started while the app is drawn are under the test's
    // control too.
    jest.useFakeTimers();
    await renderApp(<Text>screen</Text>);
    act(() => showNote('First note'));
    expect(screen.getByText('First note')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    act(() => showNote('Second note'));
    expect(screen.queryByText('First note')).toBeNull();
    expect(screen.getByText('Second note')).toBeTruthy();
    // With a note lasting 4 seconds, the second one, shown at 1000 ms, ends at 5000. This step
    // reaches 4900, past the 4000 at which the first note's timer would have closed it; the next
    // step reaches 5100.
    act(() => jest.advanceTimersByTime(noteMillis - 100));
    // Reads the visible prop because the text stays in the tree during the fade, so finding it
    // would not tell an open note from a closing one.
    expect(screen.UNSAFE_getByType(Snackbar).props.visible).toBe(true);
    act(() => jest.advanceTimersByTime(200));
    // Closing now: it fades out, then leaves the window.
    expect(screen.UNSAFE_getByType(Snackbar).props.visible).toBe(false);
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Second note')).toBeNull();
  });

  it('belongs to the window: it outlives the page that showed it, in a live region', async () => {
    jest.useFakeTimers();
    const t = await renderApp(<Text>form</Text>);
    act(() => showNote('Decision sent'));
    // Replaces the whole page, so a note drawn as part of the form would vanish with it.
    await t.rerenderUi(<Text>list</Text>);
    expect(screen.getByText('Decision sent')).toBeTruthy();
    expect(screen.getByTestId('note_area').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('confirm', () => {
  // Opens the question and gives back a function instead of the answer itself: the answer changes
  // after this returns, and a plain value would stay 'pending'.
  async function ask(lang: 'en' | 'ar' = 'en') {
    await renderApp(<Text>screen</Text>, { lang });
    let answer: boolean | 'pending' = 'pending';
    await act(async () => {
      // Not awaited, since confirm settles after a button is pressed and waiting here would block
      // the test.
      void confirm('Mark the tube drawn?', T.for(lang)).then((yes) => {
        answer = yes;
      });
    });
    return () => answer;
  }

  // Four ways to close the dialog, of which Confirm alone means yes. The back key is imitated by
  // emitting the device event React Native reports it with.
  it.each<[string, boolean, () => void]>([
    ['Confirm', true, () => fireEvent.press(screen.getByText('Confirm'))],
    ['Cancel', false, () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('confirm_dialog-backdrop'))],
    ['the back key', false, () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s answers %s', async (_case, expected, answerWith) => {
    const answer = await ask();
    expect(screen.getByText('Mark the tube drawn?')).toBeTruthy();
    expect(answer()).toBe('pending');
    // The async act lets the promise's then step run, so the answer is already set when it is read
    // below.
    await act(async () => answerWith());
    expect(answer()).toBe(expected);
  });

  it('asks with no title: Cancel as a text button, then Confirm as the filled one', async () => {
    await ask();
    expect(screen.queryByRole('header')).toBeNull();
    const buttons = screen.getAllByRole('button').map((b) => b.props.testID as string);
    // Leaves out ids containing 'dialog', such as the backdrop's, and compares in tree order, so
    // swapping the two buttons fails the test.
    expect(buttons.filter((id) => id.startsWith('confirm_') && !id.includes('dialog'))).toEqual([
      'confirm_cancel',
      'confirm_ok',
    ]);
    expect(screen.getByTestId('confirm_ok-container')).toHaveStyle({
      backgroundColor: nivoraTheme().colors.primary,
    });
    expect(screen.getByTestId('confirm_cancel-container')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it('in Arabic: Arabic labels and the gap between the buttons on their inner side', async () => {
    await ask('ar');
    expect(screen.getByText('إلغاء')).toBeTruthy();
    expect(screen.getByText('تأكيد')).toBeTruthy();
    // Cancel comes first, so in a right-to-left row it stands on the right and its end side faces
    // Confirm. A right margin would put the gap on the outer edge, hence the check that it is 0.
    expect(screen.getByTestId('confirm_cancel-container')).toHaveStyle({ marginEnd: 8, marginRight: 0 });
    expect(screen.getByTestId('frame')).toHaveStyle({ direction: 'rtl' });
  });

  it('a newer question answers an unanswered one with false', async () => {
    const answer = await ask();
    let second: boolean | 'pending' = 'pending';
    await act(async () => {
      // This translator labels the buttons with bracketed keys, so pressing '<confirm>' can only
      // reach the second dialog.
      void confirm('Receive the sample?', (k) => `<${k}>`).then((yes) => {
        second = yes;
      });
    });
    // No button has been pressed yet: the arrival of the second question alone settles the first,
    // so its caller is not left waiting.
    expect(answer()).toBe(false);
    expect(screen.getByText('Receive the sample?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('<confirm>')));
    expect(second).toBe(true);
  });
});
