export * from './records.ts';
export * from './routes.ts';
export * from './studio.ts';
export { tidy, Text, type TextRule } from './text.ts';
export { DATA_URL, EMAIL, EVENT_CODE, EVENT_CODE_MAX } from './rules.ts';
export * from './studio-reports.ts';
