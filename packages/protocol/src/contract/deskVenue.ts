/*
 * Defines the single call that fetches a code for a meeting or an activity, chosen by kind, with a
 * reply modelled on VenueCodeReply.
 */
import { Type } from 'typebox';
import type { VenueCodeReply } from '../venue.ts';
import { endpoint } from './define.ts';
import { Int, RequiredId, Str, shaped } from './schemas.ts';

const Code = shaped<VenueCodeReply>()(Type.Object({ title: Str, mode: Str, text: Str, svg: Str, nextInMs: Int }));

export const deskVenue = {
  '/web/api/console/venue/code': endpoint(Type.Object({ kind: Type.Union([Type.Literal('meetings'), Type.Literal('activities')]), id: RequiredId }), Code),
} as const;
