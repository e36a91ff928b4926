/*
 * Returns a callback that runs the image picker and sends a picture to the caller and a failure to
 * the snack bar; a null result is dropped silently.
 */
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { imagePickerProvider } from '../../../core/platform/image_picker';
import { pickImageDataUri } from '../application/settings_images';
import { failureText, useSettingsSnackBar } from './settings_snack_bar';

/** Opens the gallery and hands the picked picture, as a data URI, to `onPicked`; nothing is sent yet. */
export function usePickImage(): (onPicked: (dataUri: string) => void) => void {
  const picker = useAtomValue(imagePickerProvider);
  const mounted = useMountedRef();
  const showSnackBar = useSettingsSnackBar();
  return useCallback(
    (onPicked) => {
      pickImageDataUri(picker).then(
        (dataUri) => {
          // Picking can outlast the screen, so a picture that arrives after unmounting is ignored.
          // An exception thrown by `onPicked` does not reach the handler below, which reports
          // failed reads only.
          if (dataUri !== null && mounted.current) onPicked(dataUri);
        },
        (error: unknown) => showSnackBar(`Failed to read the picture: ${failureText(error)}`, true),
      );
    },
    [picker, mounted, showSnackBar],
  );
}
