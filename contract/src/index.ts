export * from './records.ts';
export * from './routes.ts';
export { emailKey, identifier, tidy, Text, type TextRule } from './text.ts';
export { DATA_URL, EMAIL } from './rules.ts';
