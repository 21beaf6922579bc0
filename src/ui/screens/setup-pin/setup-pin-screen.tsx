/*
 * Draws the PIN page for its three modes and leaves the decisions to `SetupPINScreenState`.
 * `useScreen` gives that object together with a snapshot; the markup is drawn from the snapshot,
 * and typing and button presses go back as calls on the object. While the snapshot holds seconds
 * left to wait, the field is disabled and a countdown line appears under it.
 */
import { useId } from 'react';
import {
  PIN_LENGTH,
  SetupPINScreenState,
  textDetails,
  waitLine,
} from '../../../core/enrolment/setup-pin-screen';
import { start } from '../../../core/started';
import { Icon } from '../../atoms/icon';
import { setAppBarFunction } from '../../chrome/app-bar';
import { ColorTheme } from '../../theme';
import type { ScreenProps } from '../screen-props';
import { useScreen } from '../../use-screen';
import { PinButton, dropFocus, TextLink } from '../account-parts';
import './setup-pin.css';

/**
 * Keyed by mode and used for the visually hidden `h1`, so a new mode needs an entry here as well.
 */
const HEADINGS = { New: 'Setup PIN', Update: 'Change PIN', Lock: 'PIN lock' } as const;

/** Sets a first PIN, a new one after a reset, or asks for the stored one before the home screen. */
export default function SetupPINScreen({ descriptor }: ScreenProps<'SetupPINScreen'>) {
  // The descriptor's mode is only handed to the state; everything below goes by the mode in the
  // snapshot.
  const [screen, { mode, pin, displayName, designation, waitSeconds, waitNotice }] = useScreen(
    () => new SetupPINScreenState(descriptor.mode),
  );
  const fieldId = useId();
  const counterId = useId();
  // Names an element that exists only during a wait, so the input refers to it only then.
  const waitId = useId();
  const waiting = waitSeconds > 0;
  // `welcome` can be null, and its paragraph is then left out; the instruction is drawn in each
  // mode.
  const { welcome, instruction } = textDetails(mode, displayName);
  // The lock offers no way past it: "Cancel" is not drawn and the app bar is asked for no actions.
  // "Forgot PIN?" stays in all modes.
  const locked = mode === 'Lock';
  // The wait is told twice. The visible line follows `waitSeconds` and is no live region, while
  // the hidden `status` paragraph speaks `waitNotice`. That paragraph stays mounted even with
  // nothing to say, because screen readers announce a change reliably only in a live region that
  // was already there.
  return (
    <div className="tv-pin-page">
      {setAppBarFunction(locked ? 'NO_ACTIONS' : '')}
      <main className="tv-pin-body">
        <h1 className="tv-visually-hidden">{HEADINGS[mode]}</h1>
        <img className="tv-pin-profile" src="/assets/profile_bgrnd_pic.png" alt="" />
        <p className="tv-pin-name">{displayName}</p>
        <p className="tv-pin-designation">{designation}</p>
        {welcome !== null && <p className="tv-pin-detail">{welcome}</p>}
        <p className="tv-pin-detail">{instruction}</p>
        <div className="tv-pin-field">
          <label htmlFor={fieldId} className="tv-pin-label">
            Enter PIN
          </label>
          <div className="tv-pin-input-row">
            <Icon name="lock" size={20} color="#FFFFFF" />
            <input
              id={fieldId}
              className="tv-pin-input"
              type="password"
              inputMode="numeric"
              autoComplete="off"
              maxLength={PIN_LENGTH}
              disabled={waiting}
              aria-describedby={waiting ? `${counterId} ${waitId}` : counterId}
              value={pin}
              onChange={(event) => screen.setPin(event.target.value)}
            />
          </div>
          <span id={counterId} className="tv-pin-counter">
            {pin.length}/{PIN_LENGTH}
          </span>
        </div>
        {waiting && (
          <p id={waitId} className="tv-pin-wait">
            {waitLine(waitSeconds)}
          </p>
        )}
        <p role="status" className="tv-visually-hidden">
          {waitNotice}
        </p>
        <div className="tv-account-buttons">
          {!locked && <PinButton text="Cancel" action={() => screen.cancel()} />}
          <PinButton
            text="Submit"
            action={() => {
              dropFocus();
              // Handed to `start` under a name and not awaited, as `forgotPin` is below; `setPin`,
              // `cancel` and `backspace` are called directly.
              start('submit', () => screen.submit());
            }}
          />
        </div>
        {/* the link in the middle and the backspace icon at the right edge share one row */}
        <div className="tv-pin-tail">
          <TextLink text="Forgot PIN?" action={() => start('forgotPin', () => screen.forgotPin())} />
          <button
            type="button"
            className="tv-icon-button tv-pin-backspace"
            aria-label="Clear PIN"
            onClick={() => screen.backspace()}
          >
            <Icon name="backspace" size={28} color={ColorTheme.colorTheme1} />
          </button>
        </div>
      </main>
    </div>
  );
}
