import { BarcodeFormat, BrowserMultiFormatReader } from '@zxing/browser';
import type { ImageQrResult } from '../ports';
import type { PictureSource } from './scanner';

/** The browser's file chooser for one picture; null when it is closed without a choice. */
export const fileChooser: PictureSource = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-label', 'Choose a picture');
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });

/** Reads the QR code in a picture; unreadable when the picture holds none or is no picture at all. */
export async function decodePicture(picture: Blob): Promise<ImageQrResult> {
  const reader = new BrowserMultiFormatReader();
  reader.possibleFormats = [BarcodeFormat.QR_CODE];
  const url = URL.createObjectURL(picture);
  try {
    // loaded first, so a file that is no picture fails at once instead of waiting on the decoder
    const image = new Image();
    image.src = url;
    await image.decode();
    const result = await reader.decodeFromImageElement(image);
    return { kind: 'code', text: result.getText() };
  } catch {
    return { kind: 'unreadable' };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Lets the user choose a picture and decodes the QR code in it. */
export async function pickPictureAndDecode(picture: PictureSource = fileChooser): Promise<ImageQrResult> {
  const chosen = await picture();
  if (!chosen) return { kind: 'none' };
  return decodePicture(chosen);
}
