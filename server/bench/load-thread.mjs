// A load thread's entry: worker threads start without the TypeScript loader of the process that
// spawns them, so each registers it before loading its TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./load.ts');
