// The writer thread's entry: TypeScript is loaded through tsx here, as in the service itself.
import { register } from 'tsx/esm/api';

register();
await import('./writer-thread.ts');
