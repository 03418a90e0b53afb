// The wire between the app and the service: paths, field and key names, limits, and (by type only,
// so the app's bundle carries no schema code) the answers' shapes.
export * from './paths.ts';
export * from './fields.ts';
export * from './answers.ts';
export * from './limits.ts';
export type * from './schemas.ts';
