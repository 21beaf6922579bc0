/*
 * Draws a reset form in two stages, for a password or a PIN, from the snapshot of one state
 * object. At first there is only the button that sends the OTP; once `otpSent` is set, the fields
 * and the closing buttons appear and the first button offers a resend. Edits and taps go back to
 * the state object, whose next snapshot refills the form.
 */
import { ForgotPasswordScreenState, type ResetFields } from '../../../core/enrolment/forgot-password-screen';
import { start } from '../../../core/started';
import { getTextFieldModified } from '../../atoms/text-field';
import { setAppBarFunction } from '../../chrome/app-bar';
import type { ScreenProps } from '../screen-props';
import { useScreen } from '../../use-screen';
import { AccountButton, AccountPage } from '../account-parts';

/** The password reset, or in the mode "PIN" the PIN reset, proven by an OTP. */
export default function ForgotPasswordScreen({ descriptor }: ScreenProps<'ForgotPasswordScreen'>) {
  const [screen, snapshot] = useScreen(() => new ForgotPasswordScreenState(descriptor.mode));
  // One name serves both to read the snapshot and to write through `setField`, so a field cannot
  // show one value and edit another. Keep it a plain function call: used as a component it would
  // be a new type on each render, and the input would be remounted and lose focus while typing.
  const field = (name: keyof ResetFields, label: string, keyboard: 'number' | 'text' = 'text') =>
    getTextFieldModified(
      label,
      { value: snapshot[name], onChange: (value) => screen.setField(name, value) },
      keyboard,
    );
  const submit = () => start('submit', () => screen.submit());
  // PIN mode asks for the OTP alone and offers Cancel; password mode adds the two password fields
  // and offers Clear instead.
  return (
    <>
      {setAppBarFunction('NO_ACTIONS')}
      <AccountPage loading={snapshot.loading}>
        <h1 className="tv-account-heading">{snapshot.pinMode ? 'Reset PIN' : 'Reset Password'}</h1>
        <p className="tv-account-text" style={{ whiteSpace: 'pre' }}>
          {`Employee Code  : ${snapshot.empCode}`}
        </p>
        <div>
          <AccountButton
            text={snapshot.otpSent ? 'Resend OTP' : 'Send OTP'}
            action={() => start('sendOtp', () => screen.sendOtp())}
          />
        </div>
        {snapshot.otpSent && (
          <>
            <p className="tv-account-text">OTP Send to your registered email address</p>
            {field('otp', 'OTP', 'number')}
            {!snapshot.pinMode && field('newPassword', 'New Password')}
            {!snapshot.pinMode && field('confirmPassword', 'Confirm New Password')}
            <div className="tv-account-buttons">
              {snapshot.pinMode ? (
                <AccountButton text="Cancel" action={() => start('cancel', () => screen.cancel())} />
              ) : (
                <AccountButton text="Clear" action={() => screen.clear()} />
              )}
              <AccountButton text="Submit" action={submit} />
            </div>
          </>
        )}
      </AccountPage>
    </>
  );
}
