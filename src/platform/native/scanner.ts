import type { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { ImageQrResult, ScannerPort, ScanResult } from '../ports';
import { PlatformError } from '../ports';
import { pluginMessage } from './plugin-call';
import type { NativePlugins } from './plugins';

/** Every symbology the scanner knows apart from Codabar and UPC-A, which the app never scans. */
export const SCAN_FORMATS = [
  'AZTEC',
  'CODE_39',
  'CODE_93',
  'EAN_8',
  'EAN_13',
  'CODE_128',
  'DATA_MATRIX',
  'QR_CODE',
  'ITF',
  'UPC_E',
  'PDF_417',
] as BarcodeFormat[];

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
 */
export function createNativeScanner(
  plugins: Pick<NativePlugins, 'barcodeScanner' | 'filePicker'>,
): ScannerPort {
  const { barcodeScanner, filePicker } = plugins;
  return {
    async scan(): Promise<ScanResult> {
      try {
        const { barcodes } = await barcodeScanner.scan({ formats: SCAN_FORMATS });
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
