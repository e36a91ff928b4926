// Picking one picture from the device, scaled down and re-encoded so it stays small enough to store.
import { atom } from 'jotai';

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

export interface PickImageOptions {
  /** Widest the picture may come back, in pixels; a narrower one is never scaled up. */
  maxWidth: number;
  /** Encoder quality from 0 to 100; PNG ignores it. */
  quality: number;
}

export interface ImagePicker {
  /** The picked picture, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export interface Size {
  width: number;
  height: number;
}

/** Proportions kept, never scaled up, never below one pixel. */
export function scaledSize({ width, height }: Size, maxWidth: number): Size {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

export interface Encoding {
  type: 'image/png' | 'image/jpeg';
  /** 0 to 1, for JPEG only. */
  quality?: number;
}

/** PNG stays PNG, so transparency survives; anything else becomes JPEG. */
export function encodingFor(name: string, quality: number): Encoding {
  return name.toLowerCase().endsWith('.png')
    ? { type: 'image/png' }
    : { type: 'image/jpeg', quality: Math.min(1, Math.max(0, quality / 100)) };
}

/** Turns a chosen file into the bytes handed back. */
export type Reencode = (file: File, options: PickImageOptions) => Promise<Uint8Array>;

async function canvasReencode(file: File, { maxWidth, quality }: PickImageOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledSize(bitmap, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot resize pictures.');
    const encoding = encodingFor(file.name, quality);
    // JPEG has no transparency: without a white ground, transparent pixels turn black.
    if (encoding.type === 'image/jpeg') {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, encoding.type, encoding.quality),
    );
    if (!blob) throw new Error('The picture could not be encoded.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser: a hidden file input that lives only while it is open. */
export function webImagePicker(reencode: Reencode = canvasReencode): ImagePicker {
  return {
    pickImage(options) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      document.body.append(input);
      return new Promise<PickedImage | null>((resolve, reject) => {
        const finish = (result: Promise<PickedImage | null>) => {
          input.remove();
          result.then(resolve, reject);
        };
        input.addEventListener('cancel', () => finish(Promise.resolve(null)), { once: true });
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            finish(
              file
                ? reencode(file, options).then((bytes) => ({ name: file.name, bytes }))
                : Promise.resolve(null),
            );
          },
          { once: true },
        );
        input.click();
      });
    },
  };
}

/** A picker a test fills by hand: it hands out `next` and remembers what it was asked for. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];

  constructor(public next: PickedImage | null = null) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.next;
  }
}

/** The picker screens use; a test store may put a `MemoryImagePicker` here. */
export const imagePickerProvider = atom<ImagePicker>(webImagePicker());
