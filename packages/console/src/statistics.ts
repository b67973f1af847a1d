import type { ReplyOf } from '@council/protocol/contract';

/** A table of the statistics page, as the server counts it. */
export type StatTable = ReplyOf<'/web/api/console/statistics'>['tables'][number];
