import type { AreaApp } from '../http/app.ts';
import type { AppContext } from '../context.ts';

/** An area plugin registers its routes under their exact paths; routes are private unless `config: { public: true }`. */
export type Area = (app: AreaApp, ctx: AppContext) => Promise<void>;
