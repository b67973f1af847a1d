/*
 * Describes the dashboard call: an optional term from 1 to 1000 goes in, and the known terms come
 * back with tables ready to draw.
 */
import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { Int, Str } from './schemas.ts';

/**
 * A cell belongs to the heading at the same position. The schema does not check that a row is as
 * long as its head, so whoever builds the table must keep them level.
 */
const Table = Type.Object({ key: Str, title: Str, head: Type.Array(Str), rows: Type.Array(Type.Array(Type.Union([Type.String(), Type.Number()]))) });

/** The council at a glance, per term. */
export const deskDashboard = {
  '/web/api/console/dashboard': endpoint(Type.Object({ session: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) }), Type.Object({ sessions: Type.Array(Int), tables: Type.Array(Table) })),
} as const;
