/*
 * Shows the entry of the one-time code and passes each action to the state object built from the
 * descriptor. The typed code goes out through setOtp and comes back in the snapshot as otp, so
 * verifyOtp needs no argument from the view. Close, Verify and Resend run through start.
 */
import { OtpScreenState } from '../../../core/enrolment/otp-screen';
import { start } from '../../../core/started';
import { Icon } from '../../atoms/icon';
import { PinWidget } from '../../atoms/pin-widget';
import { useBackGuard } from '../../pages/page-context';
import type { ScreenProps } from '../screen-props';
import { useScreen } from '../../use-screen';
import { AccountButton, AccountPage, dropFocus, TextLink } from '../account-parts';

/** The check of the OTP that confirms a registration; the back action is refused here. */
export default function OtpScreen({ descriptor }: ScreenProps<'OtpScreen'>) {
  // The referId, record and url come from the screen that opened this one, through the descriptor;
  // the view only hands them on.
  const [screen, { loading, otp }] = useScreen(
    () => new OtpScreenState(descriptor.referId, descriptor.record, descriptor.url),
  );
  // Answering false refuses the back action, which leaves the Close button as the page's own
  // control for leaving.
  useBackGuard(() => false);
  return (
    <AccountPage loading={loading} centred overlayColour="transparent">
      <div style={{ alignSelf: 'flex-end', marginTop: 8 }}>
        <button
          type="button"
          className="tv-icon-button"
          aria-label="Close"
          onClick={() => {
            // This is a plain button, so it drops the focus itself before the closing starts.
            dropFocus();
            start('close', () => screen.close());
          }}
        >
          <Icon name="close" size={28} />
        </button>
      </div>
      <h1 className="tv-account-heading">OTP Verification</h1>
      <p className="tv-account-text">Enter the code sent to the registered email address or Mobile number</p>
      <PinWidget label="OTP" controller={{ value: otp, onChange: (value) => screen.setOtp(value) }} />
      <AccountButton text="Verify" action={() => start('verifyOtp', () => screen.verifyOtp())} />
      <TextLink text="Resend OTP" action={() => start('resend', () => screen.resend())} />
    </AccountPage>
  );
}
