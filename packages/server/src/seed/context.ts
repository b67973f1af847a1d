import type { AppContext } from '../context.ts';

/** Handed to each area's seed: the app's services and the demo accounts' ids by account name. */
export interface SeedContext extends AppContext {
  users: Record<string, string>;
  /** The moment the seed runs; seeds place past and coming records around it. */
  now: Date;
}
