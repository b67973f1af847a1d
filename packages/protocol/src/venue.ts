/** The hall's sign-in screen: the code of the current window, redrawn when it ends. */
export interface VenueCodeReply {
  title: string;
  /** 'printed', 'rotating' or 'both': the screen shows its code only where the changing code is taken. */
  mode: string;
  /** The text the code carries, as the phone's scan reads it. */
  text: string;
  /** The code as an SVG picture. */
  svg: string;
  /** Milliseconds until the next code. */
  nextInMs: number;
}

export type VenueEventKind = 'meetings' | 'activities';
