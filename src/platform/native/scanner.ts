import type { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeSymbology, ImageQrResult, ScannerPort, ScanResult } from '../ports';
import { PlatformError, defaultScanOptions } from '../ports';
import { pluginMessage } from './plugin-call';
import type { NativePlugins } from './plugins';

/** The scanner plugin's name of each symbology the app scans (it never scans Codabar or UPC-A). */
export const SCAN_FORMATS: Readonly<Record<BarcodeSymbology, BarcodeFormat>> = {
  aztec: 'AZTEC',
  code39: 'CODE_39',
  code93: 'CODE_93',
  ean8: 'EAN_8',
  ean13: 'EAN_13',
  code128: 'CODE_128',
  dataMatrix: 'DATA_MATRIX',
  qr: 'QR_CODE',
  interleaved2of5: 'ITF',
  upce: 'UPC_E',
  pdf417: 'PDF_417',
} as Record<BarcodeSymbology, BarcodeFormat>;

const QR_ONLY = ['QR_CODE'] as BarcodeFormat[];

// the plugins' rejection texts
const SCAN_CANCELED = 'scan canceled.';
const CAMERA_DENIED = 'User denied access to camera.';
const MODULE_MISSING = 'The Google Barcode Scanner Module is not available.';
const PICK_CANCELED = 'pickFiles canceled.';

/**
 * The camera scan through the system's code scanner (it asks for no camera permission of its own;
 * on its first use the phone may still have to download the scanner module, which is started
 * here and reported as a platform failure meanwhile), and the gallery picture through the system
 * picker, decoded on the phone.
 *
 * Of the scan options the symbologies reach the system's scanner (ML Kit), which then reads no
 * other. It has no setting for the rest: it draws its own screen (its own captions and flash
 * button, which starts off), picks the back camera itself, and focuses and frames the picture
 * itself, with no autofocus switch and no aspect tolerance, so the captions, the camera, the flash
 * at opening, the aspect tolerance and the autofocus switch are not used on the phone (the
 * scanner contract skips those cases for this adapter by name).
 */
export function createNativeScanner(
  plugins: Pick<NativePlugins, 'barcodeScanner' | 'filePicker'>,
): ScannerPort {
  const { barcodeScanner, filePicker } = plugins;
  return {
    async scan(options = defaultScanOptions()): Promise<ScanResult> {
      const formats = options.restrictFormat.map((symbology) => SCAN_FORMATS[symbology]);
      try {
        const { barcodes } = await barcodeScanner.scan({ formats });
        if (barcodes.length === 0) return { kind: 'cancelled' };
        const text = barcodes[0].rawValue;
        if (!text) return { kind: 'error', error: 'format', message: 'The code holds no text' };
        return { kind: 'code', text };
      } catch (error) {
        const message = pluginMessage(error);
        if (message === SCAN_CANCELED) return { kind: 'cancelled' };
        if (message === CAMERA_DENIED) return { kind: 'error', error: 'cameraDenied', message };
        if (message.startsWith(MODULE_MISSING)) {
          void barcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
          return { kind: 'error', error: 'platform', message };
        }
        return { kind: 'error', error: 'other', message };
      }
    },
    async pickImageAndDecode(): Promise<ImageQrResult> {
      let path: string | undefined;
      try {
        const { files } = await filePicker.pickImages({ limit: 1, readData: false });
        path = files[0]?.path;
      } catch (error) {
        if (pluginMessage(error) === PICK_CANCELED) return { kind: 'none' };
        throw new PlatformError(pluginMessage(error), 'platform');
      }
      if (!path) return { kind: 'none' };
      try {
        const { barcodes } = await barcodeScanner.readBarcodesFromImage({ path, formats: QR_ONLY });
        const text = barcodes[0]?.rawValue;
        return text ? { kind: 'code', text } : { kind: 'unreadable' };
      } catch {
        return { kind: 'unreadable' };
      }
    },
  };
}
