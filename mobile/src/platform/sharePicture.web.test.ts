import { toPng } from 'html-to-image';

import { sharePicture } from './sharePicture.web';

jest.mock('html-to-image', () => ({ toPng: jest.fn(async () => 'data:image/png;base64,iVBORw0KGgo=') }));
const render = toPng as unknown as jest.Mock;

const node = { tagName: 'DIV' };
const view = { current: node } as never;

type Nav = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
};
function browser(nav: Nav) {
  const clicked: { href: string; download: string }[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    click: () => clicked.push({ href: link.href, download: link.download }),
    remove: jest.fn(),
  };
  Object.assign(globalThis, {
    navigator: nav,
    // The page's policy refuses fetch() of a data: address.
    fetch: jest.fn(async () => Promise.reject(new TypeError('refused by the page policy'))),
    document: { createElement: () => link, body: { appendChild: jest.fn() } },
  });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return clicked;
}

// The download's address is revoked from a timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a browser that shares files gets the PNG as a file, and nothing is downloaded', async () => {
  const share = jest.fn(async (_data: { files: File[]; title: string }) => undefined);
  const clicked = browser({ canShare: () => true, share });
  expect(await sharePicture(view, 'velmora-report.png', '分享图片')).toBe('shared');
  const [{ files, title }] = share.mock.calls[0];
  expect(files[0].name).toBe('velmora-report.png');
  expect(files[0].type).toBe('image/png');
  expect([...new Uint8Array(await files[0].arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(title).toBe('分享图片');
  expect(clicked).toEqual([]);
});

test('a share sheet the member closes is no failure', async () => {
  browser({ canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
  expect(await sharePicture(view, 'velmora-report.png', '分享图片')).toBe('cancelled');
});

test.each<[string, Nav]>([
  ['no Web Share', {}],
  ['Web Share without files', { canShare: () => false, share: async () => undefined }],
])('%s: the PNG is downloaded under its name', async (_n, nav) => {
  const clicked = browser(nav);
  expect(await sharePicture(view, 'velmora-report.png', '分享图片')).toBe('saved');
  expect(clicked).toEqual([{ href: 'blob:picture', download: 'velmora-report.png' }]);
});

test.each([
  [1, 2],
  [1.5, 2],
  [2, 2],
  [3, 3],
  [undefined, 2],
])('a screen of %s pixels per point draws the picture at %s', async (ratio, scale) => {
  browser({});
  Object.assign(globalThis, { devicePixelRatio: ratio });
  render.mockClear();
  await sharePicture(view, 'velmora-report.png', '分享图片');
  expect(render).toHaveBeenCalledWith(node, expect.objectContaining({ pixelRatio: scale }));
});

test('a picture not drawn is a failure, not an empty file', async () => {
  const clicked = browser({});
  await expect(sharePicture({ current: null }, 'velmora-report.png', '分享图片')).rejects.toThrow();
  expect(clicked).toEqual([]);
});
