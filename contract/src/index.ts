export * from './records.ts';
export * from './routes.ts';
export { tidy, Text, type TextRule } from './text.ts';
export { DATA_URL, EMAIL } from './rules.ts';
export * from './studio-reports.ts';
