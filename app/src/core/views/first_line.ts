/** The first line of a text: the editor keeps the whole bill-to block in `clientName`, its first line names the client. */
export const firstLine = (text: string): string => text.split(/\r\n|\n|\r/, 1)[0] ?? '';
