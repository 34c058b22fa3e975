import { fakeBrowser } from '@test/fake_browser';

import { bindHistoryWith, type PageStack } from './history.web';

type Page = { key: string; name: string; session: number };

/** The app's navigator: pages above the root, and the session they belong to. */
function fakeStack() {
  let pages: Page[] = [];
  let next = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  const s: {
    session: number;
    readonly names: string[];
    open(name: string): void;
    stack: PageStack<Page>;
  } = {
    session: 1,
    get names() {
      return pages.map((p) => p.name);
    },
    open(name: string) {
      pages = [...pages, { key: `k${next++}`, name, session: s.session }];
      changed();
    },
    stack: {
      pages: () => pages,
      close(count: number) {
        pages = pages.slice(0, Math.max(0, pages.length - count));
        changed();
      },
      reopen(again: readonly Page[]) {
        pages = [...pages, ...again.map((p) => ({ ...p, key: `k${next++}` }))];
        changed();
      },
      mayReopen: (p: Page) => p.session === s.session,
      listen(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  return s;
}

function setUp(start?: unknown[]) {
  const browser = fakeBrowser(start);
  const app = fakeStack();
  const stop = bindHistoryWith(browser.history, app.stack, 'run');
  return { browser, app, stop };
}

describe('the browser history over the app pages', () => {
  it('gives each open page one entry without data, and Back closes the top page', () => {
    const { browser, app } = setUp();
    app.open('Visit');
    app.open('Settings');
    expect(browser.entries).toEqual([
      { nivora: 'run', depth: 0 },
      { nivora: 'run', depth: 1 },
      { nivora: 'run', depth: 2 },
    ]);
    browser.user(-1);
    expect(app.names).toEqual(['Visit']);
    browser.user(-1);
    expect(app.names).toEqual([]);
    expect(browser.index).toBe(0);
  });

  it('Forward opens the closed page again, also two at a time', () => {
    const { browser, app } = setUp();
    app.open('DoctorVisits');
    app.open('Visit');
    browser.user(-1);
    browser.user(-1);
    expect(app.names).toEqual([]);
    browser.user(1);
    expect(app.names).toEqual(['DoctorVisits']);
    browser.user(1);
    expect(app.names).toEqual(['DoctorVisits', 'Visit']);
    browser.user(-2);
    browser.user(2);
    expect(app.names).toEqual(['DoctorVisits', 'Visit']);
    expect(browser.index).toBe(2);
  });

  it("the app's own back moves the browser back too, and Forward reopens that page", () => {
    const { browser, app } = setUp();
    app.open('Visit');
    app.stack.close(1);
    browser.settle();
    expect(browser.index).toBe(0);
    browser.user(1);
    expect(app.names).toEqual(['Visit']);
  });

  it('opening a page after a Back drops what Forward could reach', () => {
    const { browser, app } = setUp();
    app.open('Visit');
    browser.user(-1);
    app.open('Settings');
    expect(browser.entries).toHaveLength(2);
    browser.user(1); // nothing ahead: the browser does not move
    expect(app.names).toEqual(['Settings']);
  });

  it('closing every page at once (a sign-out) takes the browser back to the root entry', () => {
    const { browser, app } = setUp();
    app.open('Settings');
    app.open('Visit');
    app.stack.close(2);
    browser.settle();
    expect(browser.index).toBe(0);
    expect(app.names).toEqual([]);
  });

  it("Forward does not bring back a page of a session that has ended; the browser stays at the app's place", () => {
    const { browser, app } = setUp();
    app.open('Visit');
    app.stack.close(1);
    browser.settle();
    app.session = 2; // signed out and in again
    browser.user(1);
    browser.settle();
    expect(app.names).toEqual([]);
    expect(browser.index).toBe(0);
    // Back then leaves the app as it would have before.
    browser.user(-1);
    expect(browser.index).toBe(0);
  });

  it('a quick second close while the browser is still moving lands on the right entry', () => {
    const { browser, app } = setUp();
    app.open('DoctorVisits');
    app.open('Visit');
    app.stack.close(1);
    app.stack.close(1); // before the first move has landed
    browser.settle();
    browser.settle();
    expect(browser.index).toBe(0);
    expect(app.names).toEqual([]);
  });

  it('a reload starts at the root on the entry it was made on, and an entry from before the reload shows the root', () => {
    const before = [null, { nivora: 'old', depth: 1 }, { nivora: 'old', depth: 2 }];
    const { browser, app } = setUp(before);
    expect(browser.entries[2]).toEqual({ nivora: 'run', depth: 0 });
    app.open('Settings');
    app.stack.close(1);
    browser.settle();
    browser.user(-1);
    expect(app.names).toEqual([]);
    expect(browser.entries[1]).toEqual({ nivora: 'run', depth: 0 });
  });

  it('stops following when stopped', () => {
    const { browser, app, stop } = setUp();
    stop();
    app.open('Visit');
    expect(browser.entries).toHaveLength(1);
  });
});
