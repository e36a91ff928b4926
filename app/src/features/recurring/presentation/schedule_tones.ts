/*
 * Picks the display tone for a schedule's status text; unlisted statuses come out red.
 */
import type { Tone } from '../../../core/theme/tones';

export function statusTone(status: string): Tone {
  switch (status) {
    case 'ACTIVE':
      return 'green';
    case 'PAUSED':
      return 'orange';
    case 'COMPLETED':
      return 'indigo';
    default:
      return 'red';
  }
}
