import type { ProposalSearchEntry, ProposalSearchParams } from '@council/protocol';
import { fieldText as text, withResult, type ProposalListRow } from '../../../components/proposalCard';
import { matchesSearch } from './listRows';

export const SEARCH_TEXT = '搜\u3000索';

export const SEARCH_FIELDS = ['F_Title', 'Meeting_Id', 'F_Leader', 'F_Number', 'F_HostUnit', 'F_HelpUnit', 'FileType_Id', 'FileSort_Id', 'F_MergeMark', 'F_Region'] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];
export type SearchFields = Record<SearchField, string>;

export const PLEASE_CHOOSE = '==请选择==';

export const emptySearch = (): SearchFields => Object.fromEntries(SEARCH_FIELDS.map((f) => [f, ''])) as SearchFields;

/** The search request: the ten fields as texts at the top level and the proposal type. */
export function searchParams(extras: Partial<Record<SearchField, unknown>>): ProposalSearchParams & SearchFields {
  const out = emptySearch();
  for (const f of SEARCH_FIELDS) out[f] = text(extras?.[f]);
  return { ...out, F_Type: 1 };
}

export interface Choice {
  text: string;
  value: string;
}

/** A choice list from a reply array, "==请选择==" (no value) first. */
export function choices(reply: unknown, label: string, value = 'F_Id'): Choice[] {
  const list = Array.isArray(reply) ? reply : [];
  return [{ text: PLEASE_CHOOSE, value: '' }, ...list.filter((r) => r && typeof r === 'object').map((r: Record<string, unknown>) => ({ text: text(r[label]), value: text(r[value]) }))];
}

export const MERGE_CHOICES: Choice[] = [
  { text: PLEASE_CHOOSE, value: '' },
  { text: '是', value: 'true' },
  { text: '否', value: 'false' },
];

export interface SearchEntry {
  model: ProposalListRow;
  list: ProposalSearchEntry['list'];
}

/** Search replies as shown: each model with its grade, the merged proposals as a list. */
export function searchEntries(reply: unknown): SearchEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((e) => e && typeof e === 'object' && e.model && typeof e.model === 'object')
    .map((e: ProposalSearchEntry) => ({ model: withResult(e.model), list: Array.isArray(e.list) ? e.list : [] }));
}

/** The search box of the results looks at the proposal and the proposals merged into it. */
export function entryMatches(entry: SearchEntry, search: string): boolean {
  if (!search) return true;
  if (matchesSearch(entry.model, search)) return true;
  const needle = search.toLowerCase();
  return entry.list.some((m) => `${text(m.F_Leader)} ${text(m.F_Title)}`.toLowerCase().includes(needle));
}
