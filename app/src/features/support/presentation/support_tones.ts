import type { Tone } from '../../../core/theme/tones';

const statusTones: Record<string, Tone> = { OPEN: 'orange', IN_PROGRESS: 'blue', RESOLVED: 'green' };
const priorityTones: Record<string, Tone> = { HIGH: 'red', MEDIUM: 'orange', LOW: 'green' };

/** Closed and unknown statuses are slate grey. */
export const statusTone = (status: string): Tone => statusTones[status] ?? 'slate';

/** Unknown priorities are grey. */
export const priorityTone = (priority: string): Tone => priorityTones[priority] ?? 'grey';
