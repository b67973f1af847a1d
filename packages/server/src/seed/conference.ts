import type { SeedContext } from './context.ts';

export async function seed(_s: SeedContext): Promise<void> {}
