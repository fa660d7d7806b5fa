import type { Migration } from '../../migrations/index.ts';
import * as initial from './001_initial.ts';

/** Applied in order, each once; add new ones at the end with the next number. */
export const migrations: readonly Migration[] = [{ version: 1, ...initial }];
