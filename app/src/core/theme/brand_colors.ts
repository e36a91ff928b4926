export const brandColors = {
  indigo: '#4F46E5',
  successGreen: '#10B981',
  violet: '#6366F1',
  /** Indigo light enough to read, and to ring a focused control, on the dark surfaces. */
  lightIndigo: '#818CF8',
  /** Red light enough to read on the dark surfaces; solid red buttons keep the darker one. */
  lightRed: '#F87171',
  darkRed: '#DC2626',
  ink: '#0F172A',
  slate: '#64748B',
  hairline: '#E2E8F0',
  lightPage: '#F8FAFC',
  nightPage: '#020617',
  darkField: '#1E293B',
  darkLine: '#334155',
} as const;
