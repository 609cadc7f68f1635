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

// The renderer (and the canvas library under it) is a chunk of its own, fetched once a report
// is shown (see preloadSharePicture) or else on the first share.
const renderer = () => import('react-native-view-shot');

export const preloadSharePicture: PreloadSharePicture = () => {
  renderer().catch(() => undefined);
};

export const sharePicture: SharePicture = async (view, fileName, title) => {
  const { captureRef } = await renderer();
  const dataUri = await captureRef(view, { format: 'png', result: 'data-uri' });
  const blob = pngBlob(dataUri);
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
