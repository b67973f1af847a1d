import { Type } from '@sinclair/typebox';

/** Body pieces the meeting and activity areas share. */
export const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
export const Code = Type.Union([Type.String({ maxLength: 4 }), Type.Number()]);
export const open = { additionalProperties: true } as const;

/** A leave request or its withdrawal, beside the event's own id field. */
export const leaveFields = {
  user_id: Type.Optional(Id),
  user_name: Type.Optional(Type.String({ maxLength: 100 })),
  F_Reason: Type.Optional(Type.String({ maxLength: 2000 })),
  UploadId: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  F_Type: Code,
};
