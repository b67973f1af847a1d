// Tables of this area; add interfaces and list them in HomeTables.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HomeTables {}
