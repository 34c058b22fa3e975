import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPlace } from '@/app/lazy';
import { T } from '@/l10n/l10n';

import { renderApp } from '../../test/render_app';

it.each(['en', 'ar'] as const)(
  'names its progress indicator for screen readers while the code loads (%s)',
  async (lang) => {
    const Never = lazyPlace<object>(() => new Promise(() => undefined));
    await renderApp(
      <>
        <Text>base</Text>
        <Never />
      </>,
      { lang },
    );
    expect(screen.getByLabelText(T.for(lang).t('loading'))).toBeTruthy();
  },
);
