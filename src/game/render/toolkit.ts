/**
 * The drawing toolkit in one import: colours and light, easing, paths, shadows, sprites, text,
 * widgets and the hit list. Screens and painters may import from here or from the files.
 */
export * from './color';
export * from './ease';
export * from './paths';
export * from './shadow';
export * from './sprite';
export * from './text';
export * from './widgets';
export * from './hits';
export { glassPat } from './glass';
