import { createRequire } from 'node:module';
import type SanitizeHtml from 'sanitize-html';

const require = createRequire(import.meta.url);

/**
 * A package loaded on its first use rather than at start, for the large ones only some requests need (the pinyin
 * dictionary, the HTML sanitiser): their memory is spent only once something uses them. Synchronous, so the
 * callers stay plain functions; only for packages that can be required.
 */
export function onFirstUse<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}

const sanitizeModule = onFirstUse<typeof SanitizeHtml>('sanitize-html');

/** The HTML sanitiser, loaded on its first call. */
export const sanitizeHtml = (html: string, options?: SanitizeHtml.IOptions): string => sanitizeModule()(html, options);
