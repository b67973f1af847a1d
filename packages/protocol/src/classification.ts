/** The choice lists of `api/Classification/GetSelectJson`, by their `type` code. */
export const CLASSIFICATION = {
  dutyPaper: 2,
  internalData: 3,
  externalData: 4,
  studyMaterial: 5,
} as const;
export type ClassificationType = (typeof CLASSIFICATION)[keyof typeof CLASSIFICATION];

/** `api/Classification/GetSelectJson` {type} answers an array of these, in display order. */
export interface ChoiceItem {
  id: string;
  text: string;
}
