/**
 * Characters a name must not hold: control characters (C0, DEL, C1), the BMP's two noncharacters and a
 * surrogate without its pair. XML 1.0 has no way to write most of them, so a name with one would make the
 * result list unreadable; in CSV rows and on the phones they break the line.
 */
const NOT_IN_A_NAME =
  /[\u0000-\u001f\u007f-\u009f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const hasControlCharacter = (text: string): boolean => NOT_IN_A_NAME.test(text);

/** The lowest event and team id: the team app takes 0 for "not logged in". */
export const MIN_ID = 1;
