export { computeChart, parseBirthDate } from './chart.js';
export {
  flowDayReading,
  freePreview,
  pairReading,
  personalReading,
  type ReportRecord,
  type Section,
  shareMessage,
} from './readings.js';
export type { PairKind } from './texts.js';
