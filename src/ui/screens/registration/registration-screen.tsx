/*
 * Draws the registration form from a table of fields, with all values held by the screen object.
 * Each input reads its value from the snapshot and writes through setField under the same key.
 * Registering and going to the login are started as named actions, while "Cancel" calls the screen
 * directly.
 */
import {
  RegistrationScreenState,
  type RegistrationFields,
} from '../../../core/enrolment/registration-screen';
import { start } from '../../../core/started';
import { Icon } from '../../atoms/icon';
import { LogoWidgetWithout } from '../../atoms/logo';
import { getTextFieldModified, type KeyboardType } from '../../atoms/text-field';
import { useScreen } from '../../use-screen';
import { AccountButton, AccountPage, dropFocus, TextLink } from '../account-parts';

/**
 * Each row holds the key, the label, the keyboard and whether the text is obscured, and the rows
 * appear in this order. The row for the password, for example, gives a text keyboard with obscured
 * input. The key also serves as the React key, so it must not occur twice.
 */
const FIELDS: ReadonlyArray<[keyof RegistrationFields, string, KeyboardType, boolean]> = [
  ['groupName', 'Group Name', 'text', false],
  ['url', 'Url', 'url', false],
  ['empCode', 'Employee Code', 'text', false],
  ['password', 'Password', 'text', true],
  ['mobile', 'Mobile', 'number', false],
];

/** The registration form (`RegistrationWidget`). */
export default function RegistrationScreen() {
  const [screen, snapshot] = useScreen(() => new RegistrationScreenState());
  // Shared by the close icon and the "Already Registered?" link, so both leave the form in the
  // same way.
  const openLogin = () => start('openLogin', () => screen.openLogin());
  return (
    <AccountPage loading={snapshot.loading}>
      <div className="tv-account-row">
        <LogoWidgetWithout width="35vw" />
        <button type="button" className="tv-icon-button" aria-label="Exit" onClick={openLogin}>
          <Icon name="close" size={28} />
        </button>
      </div>
      <h1 className="tv-account-heading">Registration</h1>
      {FIELDS.map(([field, label, keyboard, obscure]) => (
        <div key={field}>
          {getTextFieldModified(
            label,
            { value: snapshot[field], onChange: (value) => screen.setField(field, value) },
            keyboard,
            obscure,
          )}
        </div>
      ))}
      <div className="tv-account-buttons">
        <AccountButton text="Cancel" action={() => screen.cancel()} />
        <AccountButton
          text="Register"
          action={() => {
            // Focus is dropped before onTap starts, so no field is still being edited when the
            // registration begins.
            dropFocus();
            start('onTap', () => screen.onTap());
          }}
        />
      </div>
      <div className="tv-account-centred" style={{ display: 'flex', flexDirection: 'column' }}>
        <TextLink text="Already Registered?" action={openLogin} />
      </div>
    </AccountPage>
  );
}
