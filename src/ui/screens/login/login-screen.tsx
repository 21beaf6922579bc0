/*
 * Draws the login form from a snapshot of the screen's state and sends each user action back to
 * that state object. Typing and Clear call it directly, while the remember flag, login and
 * navigation go through start under a name. No value is held in the view itself, so what the
 * fields and the box show changes only when a new snapshot arrives.
 */
import { LoginScreenState } from '../../../core/enrolment/login-screen';
import { start } from '../../../core/started';
import { LogoWidget } from '../../atoms/logo';
import { getTextFieldModified } from '../../atoms/text-field';
import { useScreen } from '../../use-screen';
import { AccountButton, AccountPage, TextLink } from '../account-parts';

/** The login of the enrolled employee. */
export default function LoginScreen() {
  // The snapshot is for reading and screen is for acting: handlers call methods on screen and
  // never change the snapshot.
  const [screen, snapshot] = useScreen(() => new LoginScreenState());
  return (
    <AccountPage loading={snapshot.loading}>
      <LogoWidget width="18vw" />
      <h1 className="tv-visually-hidden">Login</h1>
      {getTextFieldModified('Employee Code', {
        value: snapshot.empCode,
        onChange: (value) => screen.setEmpCode(value),
      })}
      {getTextFieldModified(
        'Password',
        { value: snapshot.password, onChange: (value) => screen.setPassword(value) },
        'text',
        true,
      )}
      <div className="tv-account-row">
        <label className="tv-remember">
          <input
            type="checkbox"
            checked={snapshot.remember}
            onChange={(event) => start('setRemember', () => screen.setRemember(event.target.checked))}
          />
          <span>Remember</span>
        </label>
        {snapshot.forgotPasswordShown && (
          <TextLink
            text="Forgot Password"
            action={() => start('forgotPassword', () => screen.forgotPassword())}
          />
        )}
      </div>
      <div className="tv-account-buttons">
        <AccountButton text="Clear" action={() => screen.clear()} />
        <AccountButton text="Login" action={() => start('onTap', () => screen.onTap())} />
      </div>
      <div className="tv-account-centred">
        <TextLink text="New user?" action={() => start('newUser', () => screen.newUser())} />
      </div>
    </AccountPage>
  );
}
