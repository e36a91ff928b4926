/** A client name on one line: the editor keeps the whole bill-to block in it, one line per part. */
export const oneLine = (text: string) => text.trim().replace(/\s*(?:\r\n|\n|\r)\s*/g, ', ');
