/*
 * Draws the starting page of registration: three picture buttons between short texts, each of
 * which starts one method of the state object under a name of its own. The view keeps no state; it
 * reads only the loading flag from the snapshot and gives it to AccountPage.
 */
import { RegistrationQrScreenState } from '../../../core/enrolment/registration-qr-screen';
import { start } from '../../../core/started';
import { LogoWidgetWithout } from '../../atoms/logo';
import { useScreen } from '../../use-screen';
import { AccountPage } from '../account-parts';

/** A picture with its caption under it; the caption is the button's name. */
function PictureButton({
  caption,
  picture,
  action,
}: {
  caption: string;
  picture: string;
  action: () => void;
}) {
  // The alt text is empty because the caption already names the button; a text there would be
  // added to that name, and the tests that look the button up by its exact caption would fail.
  return (
    <button type="button" className="tv-picture-button" onClick={action}>
      <img src={picture} alt="" />
      <span className="tv-picture-caption">{caption}</span>
    </button>
  );
}

/** The entry point of registration: scan a code, import one from a picture, or fill in the form. */
export default function RegistrationQrScreen() {
  const [screen, { loading }] = useScreen(() => new RegistrationQrScreenState());
  return (
    <AccountPage loading={loading} centred>
      <LogoWidgetWithout width="45vw" />
      <h1 className="tv-visually-hidden">Register this phone</h1>
      <p className="tv-account-text">
        Scan the QR Code received in your email address for completing the registration process
      </p>
      <PictureButton
        caption="Scan QR code"
        picture="/assets/scan_qr.png"
        action={() => start('_scan', () => screen._scan())}
      />
      <p className="tv-account-text">OR</p>
      <PictureButton
        caption="Import QR picture"
        picture="/assets/import_qr.png"
        action={() => start('importQrCode', () => screen.importQrCode())}
      />
      <p className="tv-account-text">OR</p>
      <PictureButton
        caption="Fill in the form"
        picture="/assets/register.png"
        action={() => start('openForm', () => screen.openForm())}
      />
    </AccountPage>
  );
}
