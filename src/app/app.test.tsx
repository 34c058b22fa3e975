import { Platform } from 'react-native';

import { webMetrics } from '@/app/app';

const none = { top: 0, right: 0, bottom: 0, left: 0 };
const page = { offsetWidth: 412, offsetHeight: 892 };

describe('webMetrics', () => {
  it('leaves the phone to its own measurement', () => {
    expect(webMetrics(false, page)).toBeUndefined();
  });

  it.each<[string, boolean, typeof page | null, number, number]>([
    ['a page drawing afresh starts from its size', false, page, 412, 892],
    ['the screen drawn at export starts from none, as the server drew it', true, page, 0, 0],
    ['the server, without a page, starts from none', false, null, 0, 0],
  ])('on the web, %s', (_, drawn, given, width, height) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(webMetrics(drawn, given)).toEqual({ frame: { x: 0, y: 0, width, height }, insets: none });
  });
});
