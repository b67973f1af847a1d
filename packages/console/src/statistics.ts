/** A table of the statistics page, as the server counts it. */
export interface StatTable {
  key: string;
  title: string;
  head: string[];
  rows: Array<Array<string | number>>;
}
