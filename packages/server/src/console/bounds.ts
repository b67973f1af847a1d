import { PERMISSIONS } from '../users/rights.ts';

/*
 * The bounds of the `accounts` right. Rights are given only by the holder of `rights`, the administrator, who may
 * give any right and so counts as holding them all. Nobody changes the password, the phone or the rights of an
 * account that holds a right he lacks: otherwise a desk account could reset an auditor's password, or move his
 * phone to its own number, and sign in as him. The last administrator keeps his role, or nobody could give rights.
 */

export const ONLY_ADMINISTRATORS = '只有管理员可以分配权限';
export const GUARDED_ACCOUNT = '该账号拥有您没有的权限，您不能修改其密码、手机号或权限';
export const LAST_ADMINISTRATOR = '您是唯一的管理员，不能取消自己的管理员角色';

/** The rights an actor counts as holding when set against another account's. */
export const effectiveRights = (actor: ReadonlySet<string>): ReadonlySet<string> => (actor.has('rights') ? new Set<string>(PERMISSIONS) : actor);

/** Whether the target holds a right the actor lacks, so that his password, phone and rights are out of the actor's reach. */
export function guarded(actor: ReadonlySet<string>, target: ReadonlySet<string>): boolean {
  const mine = effectiveRights(actor);
  return [...target].some((p) => !mine.has(p));
}

export interface AccountChange {
  /** The actor's own rights, and the target's before the change (none for a new account). */
  actor: ReadonlySet<string>;
  target: ReadonlySet<string>;
  /** What the change touches. */
  password?: boolean;
  phone?: boolean;
  rights?: boolean;
  /** The change takes the administrator's right from the actor himself, and no other enabled administrator is left. */
  removesLastAdministrator?: boolean;
}

/** Why this change is out of the actor's bounds, or null when it is his to make. */
export function accountChangeRefusal(c: AccountChange): string | null {
  if (c.rights && !c.actor.has('rights')) return ONLY_ADMINISTRATORS;
  if ((c.password || c.phone || c.rights) && guarded(c.actor, c.target)) return GUARDED_ACCOUNT;
  if (c.removesLastAdministrator) return LAST_ADMINISTRATOR;
  return null;
}
