/*
 * Renders the failure page with different thrown values and reads the text of its alert. The cases
 * differ in how the stack begins, because the page drops a leading copy of the error's own text
 * but must keep the frames either way.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FailureScreen } from './failure_screen';

afterEach(cleanup);

/** An error whose stack is written as Firefox and Safari write it: frames only, no header line. */
function framesOnly(message: string): Error {
  const error = new Error(message);
  error.stack = 'openBoxes@http://app/main.js:10:5\nmain@http://app/main.js:40:3';
  return error;
}

const shownText = (error: unknown) => {
  render(<FailureScreen error={error} />);
  return screen.getByRole('alert').textContent ?? '';
};

describe('FailureScreen', () => {
  it.each([
    ['a stack that begins with the error’s text', new TypeError('Firebase options are incomplete')],
    ['a stack of frames only', framesOnly('Firebase options are incomplete')],
  ])('shows the message once, with %s', (_, error) => {
    const text = shownText(error);
    // Splitting at the message gives two parts exactly when it occurs once; a repeated header
    // would give three.
    expect(text.split('Firebase options are incomplete')).toHaveLength(2);
    expect(text.startsWith(`Initialization Error:\n${String(error)}\n\n`)).toBe(true);
  });

  it('keeps every frame of the stack', () => {
    const error = new RangeError('The database is gone');
    // The first line is the error's own text, which the page prints itself; the message must stay
    // on one line for this cut to hold.
    const frames = (error.stack ?? '').split('\n').slice(1);
    expect(frames.length).toBeGreaterThan(0);
    expect(shownText(error)).toBe(
      `Initialization Error:\nRangeError: The database is gone\n\n${frames.join('\n')}`,
    );
  });

  it('shows a thrown text that is no error, without a stack', () => {
    expect(shownText('storage refused')).toBe('Initialization Error:\nstorage refused\n\n');
  });
});
