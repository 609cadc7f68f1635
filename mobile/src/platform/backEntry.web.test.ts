// The browser's session history as far as a sheet meets it: the page's own entries (pushState)
// and a frame's pages, which add entries under the same page entry. A traversal tells the page
// (popstate) only when the page's own entry changes.
interface Entry {
  page: { state: unknown };
  frame: number;
}

type Listener = (event: { state: unknown; stopImmediatePropagation: () => void }) => void;

function fakeBrowser() {
  const entries: Entry[] = [{ page: { state: { id: 'home' } }, frame: 0 }];
  let at = 0;
  const capture: Listener[] = [];
  const bubble: Listener[] = [];
  /** What the navigation's own listener heard: the state of each arrival it was told of. */
  const heard: unknown[] = [];
  bubble.push((e) => heard.push(e.state));

  const arrive = (target: number) => {
    if (target < 0 || target >= entries.length || target === at) return;
    const before = entries[at].page;
    at = target;
    if (entries[at].page === before) return;
    let stopped = false;
    const event = { state: entries[at].page.state, stopImmediatePropagation: () => void (stopped = true) };
    for (const l of [...capture, ...bubble]) {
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
    pushState: (state: unknown) => add({ page: { state }, frame: entries[at].frame }),
    go: (n: number) => void setTimeout(() => arrive(at + n), 0),
  };
  const win = {
    history,
    location: { href: 'http://127.0.0.1/topup' },
    addEventListener: (_type: string, l: Listener, useCapture?: boolean) => (useCapture ? capture : bubble).push(l),
  };
  return {
    win,
    heard,
    /** The navigation opens a screen: an entry of its own. */
    open: (id: string) => history.pushState({ id }),
    /** A page inside the frame is loaded by a link: an entry under the same page entry. */
    framePage: () => add({ page: entries[at].page, frame: entries[at].frame + 1 }),
    back: () => history.go(-1),
    where: () => ({ state: entries[at].page.state, frame: entries[at].frame, entries: entries.length, at }),
  };
}

type BackEntry = typeof import('./backEntry.web');

function setUp() {
  const browser = fakeBrowser();
  (globalThis as unknown as { window: unknown }).window = browser.win;
  let mod: BackEntry | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<BackEntry>('./backEntry.web');
  });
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

test('Back with the sheet open closes it and stays on the screen; the next Back is the navigation\'s', () => {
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
  expect(noteFramePage()).toBe(true);
  browser.framePage();
  expect(noteFramePage()).toBe(true);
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
  ['on the frame\'s first page', 0],
  ['after the frame loaded the return page', 1],
  ['after the frame loaded two pages', 2],
])('a sheet closed by the screen %s steps back over its entries; the first Back then leaves the screen', (_n, pages) => {
  const { browser, holdBackEntry, noteFramePage } = setUp();
  const onBack = jest.fn();
  const entry = holdBackEntry(onBack);
  for (let i = 0; i < pages; i += 1) {
    browser.framePage();
    noteFramePage();
  }
  entry.release();
  settle();
  expect(browser.where()).toMatchObject({ state: { id: 'topup' }, frame: 0 });
  expect(browser.heard).toEqual([]);
  browser.back();
  settle();
  expect(browser.heard).toEqual([{ id: 'home' }]);
  expect(onBack).not.toHaveBeenCalled();
});

test('a frame with no sheet holding an entry is on its own, and a second sheet after a closed one holds its own entry', () => {
  const { browser, holdBackEntry, noteFramePage, sheetHoldsEntry } = setUp();
  expect([noteFramePage(), sheetHoldsEntry()]).toEqual([false, false]);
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
