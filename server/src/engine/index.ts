export { parseBirthDate, computeChart, type Letter, type Chart } from './chart.js';
export { personalReading, flowDayReading, pairReading, freePreview, shareMessage, type Section, type ReportRecord } from './readings.js';
export type { PairKind } from './texts.js';
