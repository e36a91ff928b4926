import { decodeLogoPreview, logoDataUri } from '../../../core/platform/image_data';
import type { ImagePicker } from '../../../core/platform/image_picker';

/** What the Business tab holds as its pending logo after "Remove Logo", until the profile is saved. */
export const removeLogoMarker = 'REMOVE';

/**
 * The picture to show for a pending and a stored image: the pending one first. None for an empty value,
 * the removal marker or a data URI whose bytes do not decode; any other text is a web address.
 */
export function shownImage(pending: string | null, stored: string | null): string | null {
  const value = pending ?? stored;
  if (!value || value === removeLogoMarker) return null;
  if (value.startsWith('data:image')) return decodeLogoPreview(value) === null ? null : value;
  return value;
}

/** The logo a save sends: the empty text asks the service to remove it; null keeps the current one. */
export function logoToSend(pending: string | null): string | null {
  return pending === removeLogoMarker ? '' : pending;
}

/** A picture from the gallery as a data URI, or null when the user picked nothing. */
export async function pickImageDataUri(picker: ImagePicker): Promise<string | null> {
  const picked = await picker.pickImage({ quality: 80, maxWidth: 600 });
  return picked && logoDataUri(picked.name, picked.bytes);
}
