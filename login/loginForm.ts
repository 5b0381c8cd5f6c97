/** What the login scene shows. */
export interface LoginState {
  eventIdText: string;
  teamIdText: string;
  buttonActive: boolean;
  isLoadData: boolean;
}

export const initialLoginState: LoginState = {
  eventIdText: '',
  teamIdText: '',
  buttonActive: false,
  isLoadData: false,
};

/**
 * The first ordinary space becomes a no-break space, so a blank typed into a field stays visible in the
 * right-aligned digits instead of vanishing at the edge.
 */
export function withNoBreakSpace(text: string): string {
  return text.replace(' ', '\u00a0');
}

export function isButtonActive(eventIdText: string, teamIdText: string): boolean {
  return eventIdText !== '' && teamIdText !== '';
}

/** The number an id text of the form or a link denotes: decimal digits only, otherwise NaN. */
export function idNumber(text: string): number {
  return /^[0-9]+$/.test(text) ? parseInt(text, 10) : NaN;
}
