// Worker threads don't inherit the parent's TypeScript loader on Node 20: register it here, then run the worker.
import { register } from 'tsx/esm/api';

register();
await import('./edit-worker.ts');
