export interface IndexedItem {
  value: string;
  label: string;
  /** Extra search text (a name's initials). */
  tags: string;
}
export interface IndexedGroup {
  key: string;
  items: IndexedItem[];
}

/** The groups as the search leaves them: rows whose label or tags hold the text, empty groups gone. */
export function filterGroups(groups: IndexedGroup[], search: string): IndexedGroup[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return groups;
  return groups
    .map((g) => ({ ...g, items: g.items.filter((it) => it.label.toLowerCase().includes(needle) || it.tags.toLowerCase().includes(needle)) }))
    .filter((g) => g.items.length > 0);
}
