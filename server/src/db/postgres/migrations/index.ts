import * as initial from './001_initial.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Applied in order, each once; add new ones at the end with the next number. */
export const migrations: readonly Migration[] = [{ version: 1, ...initial }];
