// The inline start of index.html (see early.ts).
import { runEarly } from './early.ts';

runEarly();
