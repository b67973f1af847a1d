/*
 * Maps the paths for the desk's sign-in, the staff member's own account and the score rules to
 * what each call accepts and answers. The types exported beside the schemas are derived from them,
 * so the two cannot drift apart. The score preview and the score save take the same body, so the
 * changes a reader has previewed can be sent on unchanged to be saved.
 */
import { Type, type Static } from 'typebox';
import { endpoint } from './define.ts';
import { Bool, Done, EnvelopeOf, Int, ListOf, Num, Open, OrNull, Str, StrOrNull } from './schemas.ts';

/**
 * Shared by the scan and the close; the QR login repeats the same limits on the id and adds a
 * token. An empty id is refused, and so is one longer than 200 characters.
 */
const Connection = Type.Object({ connectionid: Type.String({ minLength: 1, maxLength: 200 }) }, Open);

/** The signed-in staff member and the rights the desk's menu is drawn from. */
const Me = Type.Object({ F_Id: Str, F_RealName: Str, F_Account: Str, auditUserType: Int, permissions: ListOf(Str) });
export type DeskMe = Static<typeof Me>;

/**
 * The score is a Num while the sort code is an Int, in line with the Changes body, where a
 * fraction such as 0.5 passes too.
 */
const Rule = Type.Object({ F_Kind: Str, F_Group: Str, F_TypeName: Str, F_Score: Num, F_SortCode: Int });
/**
 * Carries a rule's kind and its score and nothing else of the rule. The schema sets no range for a
 * score and does not refuse an empty list or the same kind twice, so code behind it cannot assume
 * otherwise.
 */
const Changes = Type.Object({ changes: Type.Array(Type.Object({ F_Kind: Type.String({ maxLength: 64 }), F_Score: Type.Number() }), { maxItems: 200 }) });
/**
 * The change travels beside the scores before and after, so a reader need not subtract. The
 * meeting may be null even when the preview itself is given.
 */
const Preview = Type.Object({
  meeting: StrOrNull,
  rows: ListOf(Type.Object({ userId: Str, name: Str, before: Num, after: Num, change: Num })),
});
export type ScorePreview = Static<typeof Preview>;

/**
 * Calls that need no input take Type.Unknown(), which accepts any value. The code sign-in and the
 * preview wrap their payload in OrNull, so a caller has to test it for null before reading a
 * field.
 */
export const desk = {
  // The phone's half of the desk's QR sign-in.
  '/api/Login/QRScanning': endpoint(Connection, Done),
  '/api/Login/QRLogin': endpoint(Type.Object({ connectionid: Type.String({ minLength: 1, maxLength: 200 }), token: Type.String({ maxLength: 400 }) }, Open), Done),
  '/api/Login/QRClose': endpoint(Connection, Done),
  // A new connection id for the sign-in page, with the code to show and the secret that lets only this page claim it.
  '/web/api/connection': endpoint(Type.Unknown(), Type.Object({ id: Str, secret: Str, qr: Str, expiresIn: Int })),
  '/web/api/claim': endpoint(Type.Object({ id: Type.String({ maxLength: 200 }), secret: Type.String({ maxLength: 200 }) }), Done),
  '/web/api/console/signin/password': endpoint(Type.Object({ account: Type.String({ maxLength: 100 }), password: Type.String({ maxLength: 200 }) }), Done),
  '/web/api/console/signin/code': endpoint(
    Type.Object({ account: Type.String({ maxLength: 100 }), code: Type.String({ maxLength: 20 }), newPassword: Type.Optional(Type.String({ maxLength: 200 })) }),
    EnvelopeOf(OrNull(Type.Object({ mustChange: Bool }))),
  ),
  '/web/api/console/me': endpoint(Type.Unknown(), Me),
  '/web/api/console/password': endpoint(Type.Object({ oldPassword: Type.String({ maxLength: 200 }), newPassword: Type.String({ maxLength: 200 }) }), Done),
  '/web/api/console/logout': endpoint(Type.Unknown(), Done),
  '/web/api/console/scores/rules': endpoint(Type.Unknown(), Type.Object({ groups: Type.Record(Type.String(), Str), rules: ListOf(Rule) })),
  '/web/api/console/scores/preview': endpoint(Changes, EnvelopeOf(OrNull(Preview))),
  '/web/api/console/scores/save': endpoint(Changes, Done),
} as const;
