import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

/** One photo from the camera or the gallery, at most 512 × 512 px, JPEG quality 85. */
export interface ImagePickerService {
  /** The picked image's path, readable by `AppFiles.readFile`; null when the pilot cancelled or picking failed. */
  pick(source: ImageSource): Promise<string | null>;
}

export const pickerMaxPx = 512;
export const pickerJpegQuality = 85;

/** The Capacitor camera on the device: the front camera preferred. */
export class CapacitorImagePicker implements ImagePickerService {
  async pick(source: ImageSource): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Front,
        width: pickerMaxPx,
        height: pickerMaxPx,
        quality: pickerJpegQuality,
        correctOrientation: true,
      });
      return photo.path ?? photo.webPath ?? null;
    } catch {
      // The plugin rejects a cancel like any failure; both end the pick.
      return null;
    }
  }
}

/** The size that fits within max × max, keeping the aspect ratio, never enlarging. */
export function fitWithin(width: number, height: number, max = pickerMaxPx): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The browser's file chooser; the image scaled on a canvas and kept as a blob: address. */
export class BrowserImagePicker implements ImagePickerService {
  async pick(source: ImageSource): Promise<string | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    try {
      return await scaleToJpeg(file);
    } catch {
      return null;
    }
  }
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaleToJpeg(file: File): Promise<string> {
  const source = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = source;
    await img.decode();
    const size = fitWithin(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')!.drawImage(img, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', pickerJpegQuality / 100));
    if (!blob) throw new Error('image could not be encoded');
    return URL.createObjectURL(blob);
  } finally {
    URL.revokeObjectURL(source);
  }
}

let installed: ImagePickerService | null = null;

/** The image picker; tests install a fake. */
export const ImagePicker = {
  pick(source: ImageSource): Promise<string | null> {
    installed ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
    return installed.pick(source);
  },
  /** Replaces the picker; returns the previous one for restoring (null: the platform's own). */
  install(picker: ImagePickerService | null): ImagePickerService | null {
    const previous = installed;
    installed = picker;
    return previous;
  },
};
