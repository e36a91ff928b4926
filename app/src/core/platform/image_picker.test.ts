/*
 * Covers the picture picker's size and encoding rules as plain functions, then the hidden file
 * input that carries a pick. The picker adds its input and listeners before it returns, so a test
 * can find the input at once and dispatch the event a user's choice would cause. A substitute
 * re-encoder keeps canvas work out of these tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodingFor, type Reencode, scaledSize, webImagePicker } from './image_picker';

describe('scaledSize', () => {
  // The strip's height comes to 2 * 800 / 8000 = 0.2, which rounds to 0 and is raised to 1; 333 *
  // 800 / 1000 = 266.4 rounds to 266.
  it.each([
    [
      'wider than allowed: scaled down, proportions kept',
      { width: 1600, height: 1200 },
      { width: 800, height: 600 },
    ],
    ['exactly the limit: unchanged', { width: 800, height: 100 }, { width: 800, height: 100 }],
    ['narrower: never scaled up', { width: 120, height: 90 }, { width: 120, height: 90 }],
    ['a thin strip keeps at least one pixel', { width: 8000, height: 2 }, { width: 800, height: 1 }],
    ['odd ratios round to whole pixels', { width: 1000, height: 333 }, { width: 800, height: 266 }],
  ])('%s', (_, size, expected) => {
    expect(scaledSize(size, 800)).toEqual(expected);
  });
});

describe('encodingFor', () => {
  // Only the last extension counts, ignoring case. Quality 82 becomes 0.82 for JPEG and is left
  // out for PNG.
  it.each([
    ['logo.png', { type: 'image/png' }],
    ['LOGO.PNG', { type: 'image/png' }],
    ['photo.jpg', { type: 'image/jpeg', quality: 0.82 }],
    ['drawing.png.webp', { type: 'image/jpeg', quality: 0.82 }],
    ['no-extension', { type: 'image/jpeg', quality: 0.82 }],
  ])('%s', (name, expected) => {
    expect(encodingFor(name, 82)).toEqual(expected);
  });
});

describe('webImagePicker', () => {
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');
  afterEach(() => {
    // Clears inputs left by a test that failed before its event, so the next lookup cannot find a
    // stale one.
    for (const input of document.querySelectorAll('input')) input.remove();
  });

  it('answers null and removes its input when the chooser is cancelled', async () => {
    const picked = webImagePicker().pickImage({ maxWidth: 800, quality: 82 });
    const input = fileInput();
    expect(input?.accept).toBe('image/*');
    input?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(fileInput()).toBeNull();
  });

  it('hands back the chosen file re-encoded with the asked options, under its own name', async () => {
    const asked: unknown[] = [];
    const reencode: Reencode = async (file, options) => {
      asked.push([file.name, options]);
      return new Uint8Array([7, 8]);
    };
    const picked = webImagePicker(reencode).pickImage({ maxWidth: 800, quality: 82 });
    const input = fileInput() as HTMLInputElement;
    // An own property shadows the browser's files accessor, which would not take a plain array.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'Logo.PNG')] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ name: 'Logo.PNG', bytes: new Uint8Array([7, 8]) });
    expect(asked).toEqual([['Logo.PNG', { maxWidth: 800, quality: 82 }]]);
    expect(fileInput()).toBeNull();
  });

  it('passes a failure to re-encode on to the caller', async () => {
    const picked = webImagePicker(async () => {
      throw new Error('not a picture');
    }).pickImage({ maxWidth: 800, quality: 82 });
    const input = fileInput() as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'notes.txt')] });
    // The input is removed before the re-encoder's result is known, so a rejection reaches the
    // caller through the same path as a picture.
    input.dispatchEvent(new Event('change'));
    await expect(picked).rejects.toThrow('not a picture');
  });
});
