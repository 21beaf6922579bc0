import { BarcodeFormat, BrowserMultiFormatReader } from '@zxing/browser';
import jsQR from 'jsqr';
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

/**
 * The text of the QR code drawn on `canvas`, or null. The first reader misjudges the module size
 * of some perfectly clean codes (one in six or so of those drawn at a fractional number of pixels
 * a module, as most pictures are) and gives up; the second reader, of another design, reads those,
 * so a picture counts as unreadable only when neither finds a code.
 */
function readCanvas(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D | null): string | null {
  const reader = new BrowserMultiFormatReader();
  reader.possibleFormats = [BarcodeFormat.QR_CODE];
  try {
    return reader.decodeFromCanvas(canvas).getText();
  } catch {
    // no code found by the first reader: the second one looks at the same pixels
  }
  const pixels = context?.getImageData(0, 0, canvas.width, canvas.height);
  return (pixels && jsQR(pixels.data, pixels.width, pixels.height)?.data) ?? null;
}

/** Reads the QR code in a picture; unreadable when the picture holds none or is no picture at all. */
export async function decodePicture(picture: Blob): Promise<ImageQrResult> {
  const url = URL.createObjectURL(picture);
  try {
    // loaded first, so a file that is no picture fails at once instead of waiting on the decoder
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context?.drawImage(image, 0, 0);
    const text = readCanvas(canvas, context);
    return text === null ? { kind: 'unreadable' } : { kind: 'code', text };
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
