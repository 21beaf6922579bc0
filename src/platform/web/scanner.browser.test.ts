/*
 * Runs the web scanner in a real browser, with pictures drawn on canvases in place of the camera
 * and the gallery. The helpers turn a text into a QR canvas, then into a live stream or a PNG
 * blob, which goes into `createWebScanner` as its source. A scan's promise stays pending while the
 * dialog is open, so the interactive tests start it, act on the page and await it last. The error
 * classifier is tested directly, with errors built by hand.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defaultScanOptions, type ScanResult } from '../ports';
import { fileChooser } from './picture-decoder';
import { classifyScannerError } from './scanner-errors';
import { createWebScanner, type CameraSource } from './scanner';
import { SimulatedDevice } from './simulated-device';

const CODE = 'U2l0ZSBjb2RlIHRleHQ6IGpvYiA3LCBzaXRlIDMsIHJhZGl1cyA1MA==';

// The simulated device is built over localStorage, so whatever one test leaves there must be gone
// before the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  // A test that fails midway can leave its dialog open, and `scannerOpen` and the role queries of
  // the next test would then find it.
  document.querySelectorAll('.tv-scanner').forEach((node) => node.remove());
});

const device = () => new SimulatedDevice(localStorage);

/** A canvas showing `text` as a QR code, or a plain grey picture when `text` is null. */
async function picture(text: string | null): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  if (text === null) {
    // One flat colour holds no code, so a scan of it goes on until the test ends it.
    canvas.width = canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#888888';
    context.fillRect(0, 0, 200, 200);
  } else {
    // `margin` counts modules of white border, while `width` is the whole picture in pixels,
    // border included.
    await QRCode.toCanvas(canvas, text, { margin: 4, width: 360 });
  }
  return canvas;
}

/**
 * PNG is lossless, so the decoder gets the module edges as they were drawn. `toBlob` passes null
 * when encoding fails, which the `!` rules out for these small canvases.
 */
const blobOf = (canvas: HTMLCanvasElement) =>
  new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));

/** A camera filming `canvas`: the picture is repainted so the stream keeps delivering frames. */
function cameraFilming(canvas: HTMLCanvasElement, opened: MediaStream[], torch = false): CameraSource {
  // Each opening makes its own canvas and stream, because a finished scan ends the tracks and an
  // ended track cannot be restarted; the cancel test opens the same source twice.
  return async () => {
    const shown = document.createElement('canvas');
    shown.width = canvas.width;
    shown.height = canvas.height;
    const context = shown.getContext('2d')!;
    // A captured canvas yields a new frame only after it is painted, so a still picture is redrawn
    // on each animation frame. The loop ends by itself once the tracks are stopped and
    // `stream.active` turns false.
    const paint = () => {
      context.drawImage(canvas, 0, 0);
      if (stream.active) requestAnimationFrame(paint);
    };
    // Must come before the first `paint()`, which reads `stream` and would throw if the constant
    // were not yet initialised.
    const stream = shown.captureStream(15);
    paint();
    if (torch) {
      // A canvas track has no torch, so this one track is patched to report one. The real
      // capabilities are read before the method is replaced, and `applyConstraints` resolves
      // without doing anything, so every switch appears to succeed.
      const [track] = stream.getVideoTracks();
      const capabilities = track.getCapabilities();
      track.getCapabilities = () => ({ ...capabilities, torch: true }) as MediaTrackCapabilities;
      track.applyConstraints = async () => undefined;
    }
    // Lets a test count the openings and look at the tracks after the scan.
    opened.push(stream);
    return stream;
  };
}

const failingCamera =
  (name: string): CameraSource =>
  async () => {
    throw new DOMException(`camera: ${name}`, name);
  };

const scannerOpen = () => document.querySelector('.tv-scanner') !== null;

describe('web scanner: the camera', () => {
  it('answers a queued result first, without opening the camera', async () => {
    const phone = device();
    phone.queueScan({ text: 'queued text' });
    phone.queueScan({ error: 'cameraDenied' });
    const opened: MediaStream[] = [];
    // The camera shows a readable code, so a scanner that skipped the queue would answer `CODE`
    // and leave a stream in `opened`.
    const scanner = createWebScanner(phone, { camera: cameraFilming(await picture(CODE), opened) });
    expect(await scanner.scan()).toEqual({ kind: 'code', text: 'queued text' });
    expect(await scanner.scan()).toEqual({ kind: 'error', error: 'cameraDenied', message: '' });
    expect(opened).toHaveLength(0);
    expect(scannerOpen()).toBe(false);
  });

  it('reads a real QR code from the camera picture, then closes and releases the camera', async () => {
    const opened: MediaStream[] = [];
    const scanner = createWebScanner(device(), { camera: cameraFilming(await picture(CODE), opened) });
    const result = await scanner.scan(defaultScanOptions());
    expect(result).toEqual({ kind: 'code', text: CODE });
    expect(scannerOpen()).toBe(false);
    expect(opened[0].getTracks().every((track) => track.readyState === 'ended')).toBe(true);
  });

  it('shows its captions; "Cancel" (and Escape) answer a cancelled scan', async () => {
    const opened: MediaStream[] = [];
    // With a grey picture the scan cannot finish on its own, which keeps the dialog up for the
    // checks.
    const scanner = createWebScanner(device(), { camera: cameraFilming(await picture(null), opened) });
    const scanning = scanner.scan(defaultScanOptions());
    await expect.element(page.getByRole('dialog', { name: 'Code scanner' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Flash on' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await scanning).toEqual({ kind: 'cancelled' });
    expect(scannerOpen()).toBe(false);

    // The same scanner must be usable again after a cancel. Waiting for "Stop" proves that the new
    // captions are used and that the dialog is up before Escape is pressed.
    const again = scanner.scan({
      ...defaultScanOptions(),
      strings: { cancel: 'Stop', flashOn: 'Light', flashOff: 'Dark' },
    });
    await expect.element(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(await again).toEqual({ kind: 'cancelled' });
  });

  it('switches the flash between "Flash on" and "Flash off" when the camera has one, starting off', async () => {
    const opened: MediaStream[] = [];
    const scanner = createWebScanner(device(), { camera: cameraFilming(await picture(null), opened, true) });
    const scanning = scanner.scan();
    const flash = page.getByRole('button', { name: 'Flash on' });
    // The button is visible without a torch too, as the test above shows, so here it must also be
    // enabled.
    await expect.element(flash).toBeEnabled();
    await expect.element(flash).toHaveAttribute('aria-pressed', 'false');
    await flash.click();
    // The locator searches by name again at each use, so `flash` no longer matches once the
    // caption has changed.
    await expect
      .element(page.getByRole('button', { name: 'Flash off' }))
      .toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Flash off' }).click();
    await expect.element(page.getByRole('button', { name: 'Flash on' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await scanning).toEqual({ kind: 'cancelled' });
  });

  it('stays open without a camera and answers the text pasted into its field', async () => {
    // `isNoCamera` counts this name as a missing camera, so the scan goes on with the paste field
    // instead of ending in an error.
    const scanner = createWebScanner(device(), { camera: failingCamera('NotFoundError') });
    const scanning = scanner.scan();
    await expect.element(page.getByText("No camera found: paste the code's text below.")).toBeVisible();
    const field = page.getByLabelText("No camera? Paste the code's text");
    await page.getByRole('button', { name: 'Use this code' }).click(); // nothing pasted yet: stays open
    expect(scannerOpen()).toBe(true);
    // The spaces around the text must be trimmed: the answer is `CODE` alone.
    await field.fill(`  ${CODE}  `);
    await page.getByRole('button', { name: 'Use this code' }).click();
    expect(await scanning).toEqual({ kind: 'code', text: CODE });
  });

  it.each<[string, string, ScanResult]>([
    [
      'access refused',
      'NotAllowedError',
      { kind: 'error', error: 'cameraDenied', message: 'camera: NotAllowedError' },
    ],
    [
      'camera busy',
      'NotReadableError',
      { kind: 'error', error: 'platform', message: 'camera: NotReadableError' },
    ],
  ])('ends with the failure that stopped the camera: %s', async (_case, name, expected) => {
    // Neither name counts as a missing camera, so the scan closes and its promise resolves with
    // the classified error; it does not reject.
    const scanner = createWebScanner(device(), { camera: failingCamera(name) });
    expect(await scanner.scan()).toEqual(expected);
    expect(scannerOpen()).toBe(false);
  });
});

describe('classifyScannerError', () => {
  // Carries its kind in `getKind()`, while its `name` stays "Error", so a "format" answer can only
  // come from the method.
  class DecoderFailure extends Error {
    constructor(private readonly kind: string) {
      super(`decoder: ${kind}`);
    }
    getKind() {
      return this.kind;
    }
  }

  it.each<[string, unknown, string]>([
    ['permission refused', new DOMException('no', 'NotAllowedError'), 'cameraDenied'],
    ['insecure page', new DOMException('no', 'SecurityError'), 'cameraDenied'],
    ['camera in use', new DOMException('busy', 'NotReadableError'), 'platform'],
    ['media aborted', new DOMException('stop', 'AbortError'), 'platform'],
    ['unreadable symbol', new DecoderFailure('FormatException'), 'format'],
    ['bad checksum', new DecoderFailure('ChecksumException'), 'format'],
    ['a plain error', new Error('boom'), 'other'],
    ['not an error at all', 'boom', 'other'],
  ])('%s', (_case, error, kind) => {
    // The message is left unchecked. The bare string "boom" has no name to go by and ends as
    // "other".
    expect(classifyScannerError(error)).toMatchObject({ kind: 'error', error: kind });
  });
});

describe('web scanner: the gallery pick', () => {
  it('answers a queued result first', async () => {
    const phone = device();
    phone.queueImage({ unreadable: true });
    // The source offers a readable code, so "unreadable" can only have come from the queue.
    const scanner = createWebScanner(phone, { picture: async () => blobOf(await picture(CODE)) });
    expect(await scanner.pickImageAndDecode()).toEqual({ kind: 'unreadable' });
  });

  it.each<[string, () => Promise<Blob | null>, unknown]>([
    ['a picture of a QR code', async () => blobOf(await picture(CODE)), { kind: 'code', text: CODE }],
    ['a picture without a code', async () => blobOf(await picture(null)), { kind: 'unreadable' }],
    [
      'a file that is no picture',
      async () => new Blob(['not a picture'], { type: 'image/png' }),
      { kind: 'unreadable' },
    ],
    ['no picture chosen', async () => null, { kind: 'none' }],
  ])('decodes what was chosen: %s', async (_case, chosen, expected) => {
    expect(await createWebScanner(device(), { picture: chosen }).pickImageAndDecode()).toEqual(expected);
  });

  // Drawn as the QR tool draws a registration code (6.3 pixels a module, a two-module margin): one
  // common decoder misjudges the module size in these and gives up, though each code is clean.
  it.each([4, 27, 65])('reads a clean code whose module size misleads a decoder (sample %i)', async (n) => {
    const text = `Registration code sample number ${n} for a picture read from the gallery of the phone`;
    const canvas = document.createElement('canvas');
    await QRCode.toCanvas(canvas, text, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
    // When the first reader throws, `readCanvas` gives the same pixels to the second, so one
    // success is enough.
    const scanner = createWebScanner(device(), { picture: () => blobOf(canvas) });
    expect(await scanner.pickImageAndDecode()).toEqual({ kind: 'code', text });
  });

  // The system's picker itself is the phone's: it is held open here, and the test chooses for the user.
  const holdPickerOpen = () =>
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  // The input appears only after the scanner's dynamic import has settled, hence the polling.
  const openPicker = async () => {
    await expect.poll(() => document.querySelectorAll('input[type=file]').length).toBe(1);
    return document.querySelector<HTMLInputElement>('input[type=file]')!;
  };

  it("reads the picture chosen in the browser's file chooser", async () => {
    holdPickerOpen();
    const picking = createWebScanner(device(), { picture: fileChooser }).pickImageAndDecode();
    const input = await openPicker();
    expect(input.accept).toBe('image/*');
    // A `FileList` has no constructor; a `DataTransfer` supplies one. Setting `files` from script
    // fires no event, so `change` is dispatched by hand.
    const files = new DataTransfer();
    files.items.add(new File([await blobOf(await picture(CODE))], 'site.png', { type: 'image/png' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({ kind: 'code', text: CODE });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers no picture when the file chooser is closed without a choice', async () => {
    holdPickerOpen();
    const picking = createWebScanner(device(), { picture: fileChooser }).pickImageAndDecode();
    // `cancel` resolves the chooser with null, which becomes "none" before any decoding.
    (await openPicker()).dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual({ kind: 'none' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
