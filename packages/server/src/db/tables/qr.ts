// Tables of this area; add interfaces and list them in QrTables.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface QrTables {}
