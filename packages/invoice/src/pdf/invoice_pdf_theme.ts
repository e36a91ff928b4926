/*
 * Holds the page measurements and colours the invoice layouts share, in PDF points with tops
 * counted downwards.
 */
import { type RGB, rgb } from 'pdf-lib';

function hex(value: string): RGB {
  // Drops the `#` and splits the number into bytes: `#1F2937` gives 31, 41 and 55, each divided by
  // 255 for pdf-lib's 0 to 1 range.
  const n = Number.parseInt(value.slice(1), 16);
  return rgb(((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255);
}

export const pageSize = { width: 595.28, height: 841.89 } as const;
export const margin = { left: 48, top: 46, right: 48, bottom: 42 } as const;
export const contentWidth = pageSize.width - margin.left - margin.right;
/** The lowest point content may reach, measured from the top. */
export const contentBottom = pageSize.height - margin.bottom;

export const colors = {
  text: hex('#1F2937'),
  label: hex('#94A3B8'),
  line: hex('#E5EAF1'),
  tableHeader: hex('#334155'),
  tableHeaderText: rgb(1, 1, 1),
  balanceBox: hex('#EEF2F7'),
  invoiceNumber: hex('#64748B'),
  logoFill: hex('#F8FAFC'),
  mark: hex('#334155'),
} as const;
