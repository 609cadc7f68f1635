import type React from 'react';
import type { View } from 'react-native';

/** How a picture reached the member: a share sheet took it, it was saved as a file, or the member closed the sheet. */
export type PictureOutcome = 'shared' | 'saved' | 'cancelled';

/**
 * Renders the drawn view into a PNG and hands it on: the system share sheet on a
 * phone; on the web the browser's share with a file where it offers one, a download otherwise.
 */
export type SharePicture = (
  view: React.RefObject<View | null>,
  fileName: string,
  title: string,
) => Promise<PictureOutcome>;

/** Fetches what a share needs ahead of it, so a share works without a connection later; never fails. */
export type PreloadSharePicture = () => void;
