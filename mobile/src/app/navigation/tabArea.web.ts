// On the web the navigators come with the tab area's chunk (webChunk.ts): the tab bar,
// stacks and headers are in it.
export { AppArea } from './AppArea';
