// The Velmora mark (ring, V and star, as on the title picture) and the app's identity
// drawn from it: launcher icons, the splash picture and the web favicon.
// Every drawing is SVG on a 1024 canvas unless it says otherwise.

export const TINT = '#2f95dc';
export const DEEP = '#1d3f6e';
export const GOLD = '#f6d47a';
/** Behind the Android adaptive icon's foreground. */
export const ICON_BACKGROUND = DEEP;
/** Behind the splash picture; the root view is white too. */
export const SPLASH_BACKGROUND = '#ffffff';

const STAR = 'M150 62 l7 15 16 2 -12 11 3 16 -14 -8 -14 8 3 -16 -12 -11 16 -2z';
const V = 'M92 100 L150 212 L208 100';

// The mark in the title picture's 300-unit box, centred on (150,150), drawn at `size` units across that box.
function mark({ size, centre = 512, ring = true, mono = false }) {
  const s = size / 300;
  const ink = mono ? '#fff' : null;
  return `<g transform="translate(${centre} ${centre}) scale(${s}) translate(-150 -150)">
    ${ring ? `<circle cx="150" cy="150" r="118" fill="none" stroke="#fff" stroke-opacity="${mono ? 1 : 0.55}" stroke-width="${mono ? 8 : 4}"/>` : ''}
    <path d="${V}" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${STAR}" fill="${ink ?? GOLD}"/>
  </g>`;
}

const gradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${TINT}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient>`;

const svg = (body, side = 1024) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 1024 1024">${body}</svg>`;

/** iOS icon: opaque and square (the system rounds the corners). */
export const iosIcon = () =>
  svg(`<defs>${gradient('g')}</defs><rect width="1024" height="1024" fill="url(#g)"/>${mark({ size: 1000 })}`);

/**
 * Android adaptive foreground: transparent, the mark inside the 66 dp safe circle of the
 * 108 dp layer (a radius of 313 on this canvas), on a disc like the title picture's.
 */
export const adaptiveForeground = () =>
  svg(
    `<defs>${gradient('g')}</defs><circle cx="512" cy="512" r="${(140 * 760) / 300}" fill="url(#g)"/>${mark({ size: 760 })}`,
  );

/** Android 13 themed icon: one colour on transparent; the launcher tints it. */
export const adaptiveMonochrome = () => svg(mark({ size: 760, mono: true }));

/** Splash picture: the title's emblem, on transparent (the splash colour shows around it). */
export const splashImage = () =>
  svg(
    `<defs>${gradient('g')}</defs><circle cx="512" cy="512" r="${(140 * 1000) / 300}" fill="url(#g)"/>${mark({ size: 1000 })}`,
  );

/** Favicon: a rounded square without the ring, which would blur at 16 pixels. */
export const favicon = () =>
  svg(
    `<defs>${gradient('g')}</defs><rect width="1024" height="1024" rx="224" fill="url(#g)"/>${mark({ size: 1180, centre: 512, ring: false })}`,
  );
