/*
 * The punch flows the home screen starts from its controls: manual punching and the QR scans with
 * every flow they lead to. They are one module of their own, loaded after the home screen's first
 * frame, so that frame waits only for what it shows.
 */
export {
  punchInWithButtonClickMethord,
  punchOutWithButtonClickMethord,
  punchOutWIthButtonClick,
  punchOutWIthButtonClickONLINE,
} from './manual-punch';
export { scanQRCodeMethod, scanQRCodeMethordWithoutAllocation } from './qr/scan';
