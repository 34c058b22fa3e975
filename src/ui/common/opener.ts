import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';

import { pushForAnswer, type PageName, type PageParams } from '@/shell/navigation';

import { useMounted } from './mounted';

type ResultPage = { [N in PageName]: PageParams[N] extends { resultId?: number } ? N : never }[PageName];
type PlainPage = Exclude<PageName, ResultPage | 'Base' | 'Settings'>;

export type Opener = {
  /** Opens a page that gives nothing back. */
  open<N extends PlainPage>(name: N, params: PageParams[N]): void;
  /**
   * Opens a page that answers, and runs `afterward` with its answer (null when it was left
   * without one) once it has closed, while the list is still shown: where a list fetches
   * afresh on return, it does so there. The same holds each time the browser's Forward opens
   * the page again.
   */
  openForResult<R, N extends ResultPage>(
    name: N,
    params: Omit<NonNullable<PageParams[N]>, 'resultId'>,
    afterward?: (answer: R | null) => void,
  ): void;
};

/**
 * The one way a screen opens a page from a row. React Navigation pushes on every press, so a
 * second tap while the first page is opening or open would stack the page twice: a row opens
 * only while its screen is the one in front, and a page opened for its answer blocks the next
 * until it has closed.
 */
export function useOpener(): Opener {
  const navigation = useNavigation();
  const mounted = useMounted();
  const waiting = useRef(false);
  const open = useCallback<Opener['open']>(
    (name, params) => {
      if (waiting.current || !navigation.isFocused()) return;
      navigation.dispatch(StackActions.push(name, params));
    },
    [navigation],
  );
  const openForResult = useCallback(
    <R, N extends ResultPage>(
      name: N,
      params: Omit<NonNullable<PageParams[N]>, 'resultId'>,
      afterward?: (answer: R | null) => void,
    ) => {
      if (waiting.current || !navigation.isFocused()) return;
      waiting.current = true;
      pushForAnswer<R, N>(name, params, (answer) => {
        waiting.current = false;
        if (mounted()) afterward?.(answer);
      });
    },
    [navigation, mounted],
  );
  return useMemo(() => ({ open, openForResult }), [open, openForResult]);
}
