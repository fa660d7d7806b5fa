// The answer writer's thread starts here: worker threads start without the TypeScript loader of
// the process that spawns them, so it registers it before loading its TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./answerWriterThread.ts');
