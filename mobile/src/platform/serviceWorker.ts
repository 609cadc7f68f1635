/** Keeps the app's files for starting without a connection: a phone's app has them already. */
export function keepAppFiles(): void {}
