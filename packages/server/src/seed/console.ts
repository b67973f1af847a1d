import type { SeedContext } from './context.ts';
import { ensureRoles, setAuditLevel, setRoles } from '../users/rights.ts';

/** Console rights of the demo staff: staff keeps everything, the auditors their leave level, filestaff the desk; the handling units answer at the desk. */
export async function seed(s: SeedContext): Promise<void> {
  await ensureRoles(s.db);
  const grants: Array<[string, string[]]> = [
    ['staff', ['admin']],
    ['filestaff', ['desk']],
    ['audit1', []],
    ['audit2', []],
    ['audit3', []],
    ...[1, 2, 3, 4, 5, 6].map((n): [string, string[]] => [`unit${n}`, ['unit']]),
  ];
  for (const [account, roles] of grants) {
    const id = s.users[account];
    if (!id) continue;
    await setRoles(s.db, id, roles);
  }
  for (const [account, level] of [['audit1', 1], ['audit2', 2], ['audit3', 3]] as const) {
    if (s.users[account]) await setAuditLevel(s.db, s.users[account], level);
  }
}
