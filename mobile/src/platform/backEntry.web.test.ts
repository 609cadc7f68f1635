// The browser's session history as far as a sheet meets it: the page's own entries (pushState)
// and a frame's pages, which add entries under the same page entry. A traversal tells the page
// (popstate) only when the page's own entry changes, calling its listeners in the order they were added.
interface Entry {
  page: { state: unknown; key: string };
  frame: number;
}

type Listener = (event: { state: unknown; stopImmediatePropagation: () => void }) => void;

function fakeBrowser(withNavigationApi: boolean) {
  let keys = 0;
  const page = (state: unknown) => ({ state, key: `k${(keys += 1)}` });
  const entries: Entry[] = [{ page: page({ id: 'home' }), frame: 0 }];
  let at = 0;
  const listeners: Listener[] = [];
  /** What the navigation's own listener heard: the state of each arrival it was told of. */
  const heard: unknown[] = [];

  const arrive = (target: number) => {
    if (target < 0 || target >= entries.length || target === at) return;
    const before = entries[at].page;
    at = target;
    if (entries[at].page === before) return;
    let stopped = false;
    const event = { state: entries[at].page.state, stopImmediatePropagation: () => void (stopped = true) };
    for (const l of [...listeners]) {
      if (stopped) break;
      l(event);
    }
  };
  const add = (entry: Entry) => {
    entries.splice(at + 1);
    entries.push(entry);
    at = entries.length - 1;
  };
  const history = {
    get state() {
      return entries[at].page.state;
    },
    get length() {
      return entries.length;
    },
    pushState: (state: unknown) => add({ page: page(state), frame: entries[at].frame }),
    go: (n: number) => void setTimeout(() => arrive(at + n), 0),
  };
  // The Navigation API knows the page's own entries by key; a traversal to one lands on its step.
  const navigation = {
    get currentEntry() {
      return { key: entries[at].page.key };
    },
    entries: () =>
      entries.filter((e, i) => i === 0 || entries[i - 1].page !== e.page).map((e) => ({ key: e.page.key })),
    traverseTo: (key: string) => {
      setTimeout(() => arrive(entries.findIndex((e) => e.page.key === key)), 0);
      return { finished: Promise.resolve() };
    },
  };
  const win = {
    history,
    ...(withNavigationApi ? { navigation } : {}),
    location: { href: 'http://127.0.0.1/topup' },
    addEventListener: (_type: string, l: Listener) => listeners.push(l),
  };
  return {
    win,
    heard,
    /** The navigation starts after the page's first modules: its listener comes later. */
    startNavigation: () => listeners.push((e) => heard.push(e.state)),
    /** The navigation opens a screen: an entry of its own. */
    open: (id: string) => history.pushState({ id }),
    /** A page inside the frame is loaded by a link: an entry under the same page entry. */
    framePage: () => add({ page: entries[at].page, frame: entries[at].frame + 1 }),
    back: () => history.go(-1),
    where: () => ({ state: entries[at].page.state, frame: entries[at].frame, entries: entries.length, at }),
  };
}

type BackEntry = typeof import('./backEntry.web');

let withNavigationApi = false;

function setUp() {
  const browser = fakeBrowser(withNavigationApi);
  (globalThis as unknown as { window: unknown }).window = browser.win;
  let mod: BackEntry | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<BackEntry>('./backEntry.web');
    // As the app does at its start.
    jest.requireActual<typeof import('./popState.web')>('./popState.web').listenForPopState();
  });
  browser.startNavigation();
  browser.open('topup');
  return { browser, ...mod! };
}

const settle = () => jest.runAllTimers();
const realWindow = globalThis.window;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  (globalThis as unknown as { window: unknown }).window = realWindow;
});

describe.each([
  ['with the Navigation API', true],
  ['without it, by count', false],
])('%s', (_n, navigationApi) => {
  beforeEach(() => {
    withNavigationApi = navigationApi;
  });

  test("Back with the sheet open closes it and stays on the screen; the next Back is the navigation's", () => {
    const { browser, holdBackEntry } = setUp();
    const onBack = jest.fn();
    const entry = holdBackEntry(onBack);
    browser.back();
    settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    entry.release();
    settle();
    expect(browser.where().state).toEqual({ id: 'topup' });
    expect(browser.heard).toEqual([]);
    browser.back();
    settle();
    expect(browser.heard).toEqual([{ id: 'home' }]);
  });

  test('Back after the frame moved on closes the sheet at once, and its pages go with it', () => {
    const { browser, holdBackEntry, noteFramePage } = setUp();
    const onBack = jest.fn();
    const entry = holdBackEntry(() => {
      onBack();
      entry.release();
    });
    browser.framePage();
    expect(noteFramePage(false)).toBe(true);
    browser.framePage();
    expect(noteFramePage(false)).toBe(true);
    browser.back();
    settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.where()).toMatchObject({ state: { id: 'topup' }, frame: 0 });
    expect(browser.heard).toEqual([]);
    browser.back();
    settle();
    expect(browser.heard).toEqual([{ id: 'home' }]);
  });

  test.each([
    ["on the frame's first page", [] as boolean[]],
    ['after the frame loaded the return page', [true]],
    ['after the frame loaded two pages', [true, true]],
    ['after the frame replaced its page, adding no entry', [false]],
  ])(
    'a sheet closed by the screen %s steps back over its entries; the first Back then leaves the screen',
    (_n, loads) => {
      const { browser, holdBackEntry, noteFramePage } = setUp();
      const onBack = jest.fn();
      const entry = holdBackEntry(onBack);
      for (const added of loads) {
        if (added) browser.framePage();
        noteFramePage(false);
      }
      entry.release();
      settle();
      expect(browser.where()).toMatchObject({ state: { id: 'topup' }, frame: 0 });
      expect(browser.heard).toEqual([]);
      browser.back();
      settle();
      expect(browser.heard).toEqual([{ id: 'home' }]);
      expect(onBack).not.toHaveBeenCalled();
    },
  );

  test('a frame with no sheet holding an entry is on its own, and a second sheet after a closed one holds its own entry', () => {
    const { browser, holdBackEntry, noteFramePage, sheetHoldsEntry } = setUp();
    expect([noteFramePage(false), sheetHoldsEntry()]).toEqual([false, false]);
    holdBackEntry(jest.fn()).release();
    settle();
    const onBack = jest.fn();
    holdBackEntry(onBack);
    expect(sheetHoldsEntry()).toBe(true);
    browser.back();
    settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.heard).toEqual([]);
  });
});
