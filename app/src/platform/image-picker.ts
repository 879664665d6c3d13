import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Wider pictures are scaled down to this width, keeping their shape. */
  maxWidth: number;
  /** Open the front camera where there is a choice (face photos). */
  preferFrontCamera?: boolean;
}

/** A photo from the camera or the gallery, ready for upload (`image` is an upload file). */
export interface PickedPhoto {
  readonly image: { blob: Blob; name: string };
  /** Pixel width after scaling. */
  readonly width: number;
}

export interface ImagePicker {
  /** The picked photo, or null when the user cancelled. */
  pick(options: ImagePickOptions): Promise<PickedPhoto | null>;
}

/** Width and height that fit `maxWidth`; smaller pictures keep their size. */
export function fitWidth(width: number, height: number, maxWidth: number) {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').replace(/[^\w.-]+/g, '_');
  return `${base || 'photo'}.jpg`;
}

/** Re-encodes a picture as JPEG at the given quality, scaled down to the width limit. */
export async function encodeJpeg(
  source: Blob,
  name: string,
  quality: number,
  maxWidth: number,
): Promise<PickedPhoto> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = fitWidth(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to scale the photo in');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (!blob) throw new Error('The photo could not be encoded');
    return { image: { blob, name: jpegName(name) }, width: size.width };
  } finally {
    bitmap.close();
  }
}

/** The browser: a file input (with `capture` for the camera), scaled in a canvas. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly _document: Document = document) {}

  async pick(options: ImagePickOptions): Promise<PickedPhoto | null> {
    const file = await this._chooseFile(options);
    if (file === null) return null;
    return encodeJpeg(file, file.name, options.quality, options.maxWidth);
  }

  private _chooseFile(options: ImagePickOptions): Promise<File | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') {
      input.setAttribute('capture', options.preferFrontCamera ? 'user' : 'environment');
    }
    input.style.display = 'none';
    this._document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}

/** Android and iOS: the camera plugin, then the same scaling as the browser. */
export class NativeImagePicker implements ImagePicker {
  async pick(options: ImagePickOptions): Promise<PickedPhoto | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } =
      await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      ({ webPath } = await Camera.getPhoto({
        quality: options.quality,
        width: options.maxWidth,
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
        correctOrientation: true,
      }));
    } catch (error) {
      // The plugin rejects when the user backs out; that is no failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (!webPath) return null;
    const blob = await (await fetch(webPath)).blob();
    return encodeJpeg(blob, webPath.split('/').pop() ?? 'photo', options.quality, options.maxWidth);
  }
}

export function createImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
}

export const imagePickerProvider = provider((): ImagePicker => createImagePicker(), {
  name: 'imagePickerProvider',
});
