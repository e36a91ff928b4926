/** An address object is never split at commas or parsed for names the way header text would be. */
export function recipient(address: string): { name: string; address: string } {
  return { name: '', address };
}
