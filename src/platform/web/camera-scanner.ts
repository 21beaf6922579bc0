/*
 * Shows a full scanner over the page and settles one promise with one result. `buildView` puts the
 * elements in the document, `run` asks the camera source for a stream and hands it to the ZXing
 * reader, and a read code, pasted text, a cancel or a failure all end in `finish`. The camera and
 * the reader start asynchronously and the user may leave in between, so `run` looks at the shared
 * `done` flag after each wait and releases whatever arrived too late.
 */
import { BarcodeFormat, BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import type { BarcodeSymbology, ScanOptions, ScanResult } from '../ports';
import { classifyScannerError, isNoCamera } from './scanner-errors';
import type { CameraSource } from './scanner';
import { scannerStyles } from './scanner-styles';

/**
 * Typed as a full Record, so a symbology added to the port does not compile until it is mapped
 * here.
 */
const FORMATS: Record<BarcodeSymbology, BarcodeFormat> = {
  aztec: BarcodeFormat.AZTEC,
  code39: BarcodeFormat.CODE_39,
  code93: BarcodeFormat.CODE_93,
  ean8: BarcodeFormat.EAN_8,
  ean13: BarcodeFormat.EAN_13,
  code128: BarcodeFormat.CODE_128,
  dataMatrix: BarcodeFormat.DATA_MATRIX,
  qr: BarcodeFormat.QR_CODE,
  interleaved2of5: BarcodeFormat.ITF,
  upce: BarcodeFormat.UPC_E,
  pdf417: BarcodeFormat.PDF_417,
};

/**
 * Carries the error name that getUserMedia uses when no device matches, so a missing API and a
 * missing camera index look alike to the caller.
 */
const noCamera = () => new DOMException('This machine offers no camera', 'NotFoundError');

/** The browser's camera: the platform's default (the back camera where there is one) or the one at `index`. */
export function browserCamera(index: number): CameraSource {
  return async () => {
    // Browsers leave `mediaDevices` undefined on pages that are not a secure context, hence the
    // optional access below.
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) throw noCamera();
    // A bare `facingMode` is a preference, not a demand: a laptop with only a front camera still
    // opens it.
    if (index < 0) return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    // The index counts cameras only: with a microphone, camera A and camera B listed in that
    // order, index 1 is camera B.
    const cameras = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    const chosen = cameras[index];
    if (!chosen) throw noCamera();
    // With `exact` the request fails if that camera cannot be used, instead of quietly opening
    // another.
    return media.getUserMedia({ video: { deviceId: { exact: chosen.deviceId } }, audio: false });
  };
}

interface ScannerView {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  note: HTMLParagraphElement;
  cancel: HTMLButtonElement;
  flash: HTMLButtonElement;
  form: HTMLFormElement;
  input: HTMLInputElement;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  // The props are DOM properties, hence `className` and `htmlFor`; roles and aria labels are set
  // as attributes by the caller.
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

function buildView(options: ScanOptions): ScannerView {
  scannerStyles();
  // Browsers let a muted video start without a tap, and `playsInline` keeps iPhones from taking it
  // full screen.
  const video = element('video', {
    className: 'tv-scanner-video',
    muted: true,
    playsInline: true,
    autoplay: true,
  });
  video.setAttribute('aria-label', 'Camera picture');
  const note = element('p', { className: 'tv-scanner-note', hidden: true });
  note.setAttribute('role', 'status');
  const cancel = element('button', { type: 'button', className: 'tv-scanner-button' });
  cancel.textContent = options.strings.cancel;
  // Starts disabled; only `startFlash` enables it, once the running stream turns out to have a
  // torch.
  const flash = element('button', { type: 'button', className: 'tv-scanner-button', disabled: true });
  flash.textContent = options.strings.flashOn;
  flash.title = 'The flash can be switched once the camera is running, where it has one';
  const input = element('input', { type: 'text', className: 'tv-scanner-input', id: 'tv-scanner-paste' });
  input.autocomplete = 'off';
  input.spellcheck = false;
  const label = element('label', { className: 'tv-scanner-label', htmlFor: input.id });
  label.textContent = "No camera? Paste the code's text";
  const use = element('button', { type: 'submit', className: 'tv-scanner-button' });
  use.textContent = 'Use this code';
  const form = element('form', { className: 'tv-scanner-paste' }, label, input, use);
  const actions = element('div', { className: 'tv-scanner-actions' }, cancel, flash);
  const root = element('div', { className: 'tv-scanner' }, video, note, actions, form);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Code scanner');
  document.body.append(root);
  return { root, video, note, cancel, flash, form, input };
}

/**
 * Opens the camera scanner over the page and answers the first code read, the pasted text, a
 * cancel, or the failure that stopped the camera. A machine without a camera keeps the scanner
 * open with its paste field.
 */
export function openCameraScanner(
  options: ScanOptions,
  camera: CameraSource = browserCamera(options.useCamera),
): Promise<ScanResult> {
  return new Promise((resolve) => {
    const view = buildView(options);
    let stream: MediaStream | null = null;
    let controls: IScannerControls | null = null;
    let done = false;

    // The first result wins and later calls do nothing. The controls and the stream may still be
    // null here, in which case `run` stops them itself when they arrive.
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      controls?.stop();
      for (const track of stream?.getTracks() ?? []) track.stop();
      // The capture flag must match the one given when the listener was added, or the listener
      // would stay on the document.
      document.removeEventListener('keydown', escape, true);
      view.root.remove();
      resolve(result);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish({ kind: 'cancelled' });
    };

    view.cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
    document.addEventListener('keydown', escape, true);
    view.form.addEventListener('submit', (event) => {
      event.preventDefault();
      // Blank text leaves the scanner open; " ABC " is answered as "ABC".
      const text = view.input.value.trim();
      if (text) finish({ kind: 'code', text });
    });

    // Enables the flash button. `on` changes only after the torch has answered, so the label and
    // the pressed state follow the torch and not the click.
    const startFlash = (switchTorch: (on: boolean) => Promise<void>) => {
      let on = false;
      const show = () => {
        view.flash.textContent = on ? options.strings.flashOff : options.strings.flashOn;
        view.flash.setAttribute('aria-pressed', String(on));
      };
      const turn = async (next: boolean) => {
        await switchTorch(next);
        on = next;
        show();
      };
      view.flash.disabled = false;
      view.flash.title = '';
      show();
      view.flash.addEventListener('click', () => {
        turn(!on).catch(() => {
          view.flash.disabled = true; // the torch refused: leave it as it is
        });
      });
      // A refusal here is passed over and the button stays usable, whereas a refused click
      // disables it.
      if (options.autoEnableFlash) turn(true).catch(() => undefined);
    };

    const run = async () => {
      try {
        stream = await camera();
      } catch (error) {
        // The user left while the camera was being requested, so the failure no longer matters.
        if (done) return;
        if (!isNoCamera(error)) return finish(classifyScannerError(error));
        // The promise stays pending from here until the user pastes a code or cancels.
        view.note.hidden = false;
        view.note.textContent = "No camera found: paste the code's text below.";
        view.input.focus();
        return;
      }
      // `finish` ran before there was a stream to stop, so the camera would stay on without this.
      if (done) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const reader = new BrowserMultiFormatReader();
      reader.possibleFormats = options.restrictFormat.map((format) => FORMATS[format]);
      // frames without a readable code are passed over: the next frame may read
      const running = await reader.decodeFromStream(stream, view.video, (result) => {
        if (result) finish({ kind: 'code', text: result.getText() });
      });
      // A code can be read, or the user can cancel, before the reader hands over its controls;
      // `finish` then had nothing to stop.
      if (done) return running.stop();
      controls = running;
      if (running.switchTorch) startFlash(running.switchTorch);
    };
    // Also catches a reader that fails to start after the camera has opened; `finish` then stops
    // the stream too.
    run().catch((error: unknown) => finish(classifyScannerError(error)));
  });
}
