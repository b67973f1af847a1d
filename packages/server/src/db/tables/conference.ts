// Tables of this area; add interfaces and list them in ConferenceTables.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConferenceTables {}
