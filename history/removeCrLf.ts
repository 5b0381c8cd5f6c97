/** The text on one line: each "\r\n", lone "\r" and lone "\n" becomes a single blank. */
export function removeCrLf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}
