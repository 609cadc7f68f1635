import type { PreloadSharePicture, SharePicture } from './sharePicture.types';

export type { PictureOutcome, PreloadSharePicture, SharePicture } from './sharePicture.types';

// Both modules load once a report is shown or on the first share: nothing of them is needed before.
const modules = () => Promise.all([import('react-native-view-shot'), import('expo-sharing')]);

export const preloadSharePicture: PreloadSharePicture = () => {
  modules().catch(() => undefined);
};

export const sharePicture: SharePicture = async (view, fileName, title) => {
  const [{ captureRef }, Sharing] = await modules();
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
  const uri = await captureRef(view, { format: 'png', result: 'tmpfile', fileName: fileName.replace(/\.png$/, '') });
  await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: title });
  return 'shared';
};
