import { onPhoneLanguageChange, phoneLanguage } from './locale.web';

const mockBrowser = { languages: ['en-US'] };

jest.mock('expo-localization', () => ({
  getLocales: () =>
    mockBrowser.languages.map((tag) => ({ languageTag: tag, languageCode: tag.split('-')[0] })),
}));

const target = new EventTarget();
const languageChange = () => target.dispatchEvent(new Event('languagechange'));

beforeAll(() => {
  Object.assign(globalThis, { window: target });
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
    mockBrowser.languages = ['ar-EG', 'fr-FR'];
    languageChange();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    mockBrowser.languages = ['en-GB'];
    languageChange();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
