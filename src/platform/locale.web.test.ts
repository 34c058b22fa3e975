/*
 * Drives the browser's locale reader and watcher through a plain `EventTarget` put in place as
 * `window` and a `navigator` that reads its languages from a mutable object. A test changes that
 * object and then dispatches the event by hand, since changing the list alone notifies nobody.
 */
import { onPhoneLanguageChange, phoneLanguage } from './locale.web';
import { languageOf } from './locale.shared';

const mockBrowser = { languages: ['en-US'] };

const target = new EventTarget();
const languageChange = () => target.dispatchEvent(new Event('languagechange'));

beforeAll(() => {
  Object.assign(globalThis, { window: target });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      // A getter, so a list assigned by a test is seen at the next read.
      get languages() {
        return mockBrowser.languages;
      },
    },
  });
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
beforeEach(() => {
  mockBrowser.languages = ['en-US'];
});

describe('web locale', () => {
  it('reads the primary language of the browser', () => {
    mockBrowser.languages = ['ar-EG', 'en-US'];
    expect(phoneLanguage()).toBe('ar');
  });

  it('tells of a new primary language on the window languagechange event, until stopped', () => {
    const listener = jest.fn();
    const stop = onPhoneLanguageChange(listener);
    mockBrowser.languages = ['ar-SA'];
    languageChange();
    expect(listener).toHaveBeenCalledTimes(1);
    // Still `ar` first, so neither the new region nor the added French raises the count.
    mockBrowser.languages = ['ar-EG', 'fr-FR'];
    languageChange();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    mockBrowser.languages = ['en-GB'];
    languageChange();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('languageOf', () => {
  it.each([
    ['ar-EG', 'ar'],
    ['AR', 'ar'],
    ['zh_Hant_TW', 'zh'],
    ['  fr-CA ', 'fr'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j gives %j', (tag, code) => {
    expect(languageOf(tag)).toBe(code);
  });
});
