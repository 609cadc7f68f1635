import type { PreloadSharePicture, SharePicture } from './sharePicture.types';

export type { PictureOutcome, PreloadSharePicture, SharePicture } from './sharePicture.types';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// Decoded here rather than through fetch(): the page's policy lets it connect to its own origin only.
function pngBlob(dataUri: string): Blob {
  const bytes = atob(dataUri.slice(dataUri.indexOf(',') + 1));
  const buffer = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) buffer[i] = bytes.charCodeAt(i);
  return new Blob([buffer], { type: 'image/png' });
}

/** The picture's pixels per point: the screen's own, and never under 2, so a desktop's picture is as sharp as a phone's. */
function pictureScale(devicePixelRatio: number | undefined): number {
  return Math.max(2, Number.isFinite(devicePixelRatio) ? (devicePixelRatio as number) : 1);
}

// The renderer is a chunk of its own, fetched once a report is shown (see preloadSharePicture) or
// else on the first share. It lets the browser draw the card itself (as SVG into a canvas), so the
// picture is what the page shows, for a few KB of code.
const renderer = () => import('html-to-image');

export const preloadSharePicture: PreloadSharePicture = () => {
  renderer().catch(() => undefined);
};

export const sharePicture: SharePicture = async (view, fileName, title) => {
  const node = view.current as unknown as HTMLElement | null;
  if (!node) throw new Error('the picture is not drawn');
  const { toPng } = await renderer();
  // The card draws in the page's own fonts; fetching the icon fonts for it would only cost time.
  const blob = pngBlob(await toPng(node, { pixelRatio: pictureScale(window.devicePixelRatio), skipFonts: true }));
  const file = new File([blob], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  download(blob, fileName);
  return 'saved';
};
