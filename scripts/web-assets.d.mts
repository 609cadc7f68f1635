export function precompress(dir: string): { raw: number; br: number };
export function icoFromPngs(images: { size: number; png: Buffer }[]): Buffer;
export function writeFavicon(dir: string): Promise<boolean>;
export function finishWebBuild(dir: string): Promise<void>;
export const SERVICE_WORKER: string;
export function writeServiceWorker(dir: string): Promise<void>;
