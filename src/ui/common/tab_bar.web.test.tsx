import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '@test/render_app';

import { TabBar } from './tab_bar.web';
import type { Tab } from './tab_bar.shared';

const tabs: Tab[] = ['today', 'draw', 'scan'].map((key) => ({
  key,
  title: `Title ${key}`,
  focusedIcon: 'inbox-outline',
  accessibilityLabel: `Label ${key}`,
  testID: `tab_${key}`,
}));

describe('the web bottom bar', () => {
  it.each([0, 1, 2])('marks tab %i alone as selected, in a tab list, each tab named', async (index) => {
    await renderApp(<TabBar index={index} tabs={tabs} onTabPress={() => undefined} />);
    const shown = tabs.map((t) => screen.getByTestId(t.testID));
    expect(shown.map((el) => el.props.accessibilityState?.selected)).toEqual(tabs.map((_, i) => i === index));
    expect(shown.map((el) => el.props.accessibilityRole)).toEqual(['tab', 'tab', 'tab']);
    expect(shown.map((el) => el.props.accessibilityLabel)).toEqual([
      'Label today',
      'Label draw',
      'Label scan',
    ]);
    expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' }).length).toBeGreaterThan(0);
    expect(screen.getByText('Title draw')).toBeTruthy();
  });

  it('tells which tab was pressed, the selected one too', async () => {
    const pressed: string[] = [];
    await renderApp(<TabBar index={0} tabs={tabs} onTabPress={(key) => pressed.push(key)} />);
    for (const t of ['draw', 'today', 'scan']) fireEvent.press(screen.getByTestId(`tab_${t}`));
    expect(pressed).toEqual(['draw', 'today', 'scan']);
  });
});
