/** True when the text is one or more of the digits 0 to 9 and nothing else. */
export function CheckNumbers(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/** True when the text is one or more ASCII letters or digits and nothing else. */
export function CheckAlphamericCharacters(text: string): boolean {
  return /^[A-Za-z0-9]+$/.test(text);
}
