import { defaultScanOptions, type ImageQrResult, type ScannerPort, type ScanResult } from '../ports';
import type { SimulatedDevice } from './simulated-device';

/** Where the camera's picture comes from; tests hand in a stream of their own. */
export type CameraSource = () => Promise<MediaStream>;

/** Where a picture for the gallery pick comes from; answers null when the user chose none. */
export type PictureSource = () => Promise<Blob | null>;

export interface WebScannerOptions {
  camera?: CameraSource;
  picture?: PictureSource;
}

/**
 * The camera and the gallery of the web build. A result queued on the simulated device answers
 * first; otherwise the scan opens a camera scanner (with a field to paste a code's text, for
 * machines without a camera) and the pick opens the browser's file chooser. The decoder and the
 * scanner's view are loaded on first use, so the first screen does not carry them.
 */
export function createWebScanner(device: SimulatedDevice, sources: WebScannerOptions = {}): ScannerPort {
  return {
    async scan(options = defaultScanOptions()): Promise<ScanResult> {
      const queued = device.takeScan();
      if (queued) return queued;
      const { openCameraScanner } = await import('./camera-scanner');
      return openCameraScanner(options, sources.camera);
    },
    async pickImageAndDecode(): Promise<ImageQrResult> {
      const queued = device.takeImage();
      if (queued) return queued;
      const { pickPictureAndDecode } = await import('./picture-decoder');
      return pickPictureAndDecode(sources.picture);
    },
  };
}
