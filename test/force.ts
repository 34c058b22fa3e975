import { screen } from '@testing-library/react-native';

/**
 * Runs a control's handler directly, past its disabled state: a forced click, or Enter in a
 * read-only field, which on web still submits. The test renderer drops both, so a screen's
 * own guard is what these reach.
 */
export function force(id: string, handler: 'onPress' | 'onSubmitEditing'): void {
  const target = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      node.props.testID === id && typeof node.props[handler] === 'function',
  )[0];
  if (!target) throw new Error(`no ${handler} under ${id}`);
  target.props[handler]();
}
