/*
 * Checks that the search field gathers quick keystrokes into one `onChange` call, and that later
 * typing is reported again.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchField } from './search_field';

afterEach(cleanup);

describe('SearchField', () => {
  it('hands on the latest text once, after the frame that shows the keys', async () => {
    const onChange = vi.fn();
    render(<SearchField hint="Search things" initialValue="" onChange={onChange} />);
    const field = screen.getByRole('searchbox', { name: 'Search things' });
    for (const text of ['l', 'lu', 'lum']) fireEvent.change(field, { target: { value: text } });
    // The three changes run without a pause, so no animation frame has come between them.
    expect(onChange).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onChange).toHaveBeenCalled());
    // Compares the whole list of calls, so an extra one with "l" or "lu" would fail.
    expect(onChange.mock.calls).toEqual([['lum']]);

    // A key after the answer starts a new round, and clearing the field is text too.
    fireEvent.change(field, { target: { value: '' } });
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
