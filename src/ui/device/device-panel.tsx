/*
 * Shows a floating button that opens a panel for editing the simulated phone. Data runs in a
 * circle: a field's handler turns the browser event into a partial change and hands it to the
 * device, and the panel's copy of the state is renewed when the subscribed listener runs. The
 * fields show that copy, so a change the device does not announce would not appear in them. Text
 * settings differ in keeping a draft until it is committed. Where the button stands is left to
 * useOutOfTheWay, which works on the two element refs.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { deviceFieldSchemas, type DeviceState, type TallyvaneDevice } from '../../platform/web';
import { useOutOfTheWay } from './out-of-the-way';
import './device-panel.css';

/**
 * The on/off fields of the phone's state. Each key both reads the checkbox value and names the
 * field to patch, so a new flag needs an entry here and in the list below.
 */
type Flag = 'autoDateTime' | 'sim' | 'nativeCallsFail' | 'locationService';
const flags: Array<[Flag, string]> = [
  ['autoDateTime', 'Automatic date and time'],
  ['sim', 'SIM card'],
  ['nativeCallsFail', 'Native calls fail'],
  ['locationService', 'Location service'],
];
// the choices are the values the phone's state accepts
const permissions = deviceFieldSchemas.permission.options;
const accuracies = deviceFieldSchemas.accuracy.options;
const connections = deviceFieldSchemas.connection.options;

function Choice<T extends string>(props: {
  label: string;
  value: T;
  /**
   * Should contain `value`, as a select can only show one of its options. The cast of the chosen
   * value back to T holds because the options are drawn from this list.
   */
  options: readonly T[];
  onChange: (value: T) => void;
}) {
  // The panel shows several of these rows at once, so each needs an id of its own to tie its label
  // to its field.
  const id = useId();
  return (
    <div className="tv-device-row">
      <label htmlFor={id}>{props.label}</label>
      <select id={id} value={props.value} onChange={(event) => props.onChange(event.target.value as T)}>
        {props.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

function Coordinate(props: { label: string; value: number | undefined; onChange: (value: number) => void }) {
  const id = useId();
  return (
    <div className="tv-device-row">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="number"
        step="0.0001"
        value={props.value ?? ''}
        onChange={(event) => {
          const value = event.target.valueAsNumber;
          // An empty or half-typed number reads as NaN and is not passed on, so the phone keeps
          // its last coordinate while the user edits. Zero is finite and goes through.
          if (Number.isFinite(value)) props.onChange(value);
        }}
      />
    </div>
  );
}

/**
 * A text setting applied when the field is left or Enter is pressed, so that typing a list or an
 * identifier does not change the phone on every key.
 */
function TextSetting(props: { label: string; value: string; onCommit: (text: string) => void }) {
  const id = useId();
  const [draft, setDraft] = useState(props.value);
  // The property value the draft was last taken from. Comparing it with the current one tells a
  // change from outside apart from the user's typing, which only alters the draft.
  const [shown, setShown] = useState(props.value);
  // a change from elsewhere (Reset, a test) replaces what the field shows
  if (shown !== props.value) {
    // Setting state during render makes React render this component again at once with the new
    // values. The condition is false on that second pass; without it the renders would never end.
    setShown(props.value);
    setDraft(props.value);
  }
  return (
    <div className="tv-device-row">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="text"
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={() => props.onCommit(draft)}
        onKeyDown={(event) => {
          // Enter commits while the field keeps its focus, and leaving the field commits the same
          // draft again, so `onCommit` has to tolerate repeated text.
          if (event.key === 'Enter') props.onCommit(draft);
        }}
      />
    </div>
  );
}

/** Common system bars, as insets in CSS pixels. */
const SYSTEM_BARS: Record<string, DeviceState['insets']> = {
  none: { top: 0, bottom: 0, left: 0, right: 0 },
  'status and gesture bars': { top: 32, bottom: 24, left: 0, right: 0 },
  'status and button bars': { top: 32, bottom: 48, left: 0, right: 0 },
};
/**
 * All four sides must match a preset. Insets of 32 at the top and 24 at the bottom, with none at
 * the sides, give 'status and gesture bars'; a top of 30 matches nothing and gets the fallback
 * label.
 */
const systemBarsOf = (insets: DeviceState['insets']) =>
  Object.entries(SYSTEM_BARS).find(([, preset]) =>
    SIDES.every((side) => preset[side] === insets[side]),
  )?.[0] ?? 'other (set from a test)';
/**
 * Declared after the function that uses it, which works because that function first runs during a
 * render, when the module has been evaluated.
 */
const SIDES = ['top', 'bottom', 'left', 'right'] as const;

/**
 * Reverses the `join(', ')` that fills the field. "wlan0, , eth0" becomes two names, and a blank
 * text becomes an empty list.
 */
const interfaceList = (text: string) =>
  text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

/** The answer the app had when it asked the browser to keep its storage, if it has asked. */
function storageAnswer(device: TallyvaneDevice): string | null {
  // The latest such event counts. Null stands for no event, and also for one whose answer is not a
  // string.
  const asked = device.events().findLast((event) => event.type === 'storageKept');
  return typeof asked?.answer === 'string' ? asked.answer : null;
}

const storageText = (answer: string | null) =>
  answer === 'persistent'
    ? 'persistent'
    : answer === 'best-effort'
      ? 'best effort (the browser may evict it)'
      : answer === 'unavailable'
        ? 'cannot be asked in this browser'
        : 'not asked yet (asked after enrolment)';

/** The web build's floating panel that edits the simulated phone. */
export function DevicePanel({
  device,
  subscribe,
}: {
  device: TallyvaneDevice;
  /**
   * Returns the function that ends the subscription, which the effect below hands to React as its
   * cleanup. It should keep its identity between renders, since a new function makes the effect
   * subscribe again.
   */
  subscribe: (listener: () => void) => () => void;
}) {
  const [open, setOpen] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLElement>(null);
  // the button stays clear of the app's controls; it stays put while its panel is open
  useOutOfTheWay(toggle, open ? panel : null);
  const [state, setState] = useState<DeviceState>(() => device.get());
  const [storage, setStorage] = useState(() => storageAnswer(device));
  useEffect(
    () =>
      subscribe(() => {
        setState(device.get());
        // The answer is looked up in the device's event log and is not part of its state, so it is
        // read separately on every notice.
        setStorage(storageAnswer(device));
      }),
    [device, subscribe],
  );
  // after a reload the answer is the browser's, asked before this page
  useEffect(() => {
    // The optional calls skip the whole chain in a browser without this interface. Only a positive
    // reply is used, and `shown ??` lets an answer already on display win over it. A rejection is
    // ignored.
    void navigator.storage
      ?.persisted?.()
      .then((kept) => kept && setStorage((shown) => shown ?? 'persistent'))
      .catch(() => undefined);
  }, []);

  const patch = (change: Partial<DeviceState>) => device.set(change);
  // Stands in while the phone has no position, so that one coordinate can be edited alone: typing
  // a latitude of 12.5 then gives 12.5, 0. Clearing the "No position" box likewise starts from 0,
  // 0.
  const position = state.position ?? { latitude: 0, longitude: 0 };

  return (
    <>
      <button
        ref={toggle}
        type="button"
        className="tv-device-toggle"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        Device
      </button>
      {open && (
        <section ref={panel} className="tv-device-panel" aria-label="Simulated device">
          <h2>Simulated device</h2>
          {flags.map(([key, label]) => (
            <label key={key} className="tv-device-row">
              {label}
              <input
                type="checkbox"
                checked={state[key]}
                onChange={(event) => patch({ [key]: event.target.checked })}
              />
            </label>
          ))}
          <Choice
            label="Permission"
            value={state.permission}
            options={permissions}
            onChange={(permission) => patch({ permission })}
          />
          <Choice
            label="Permission after request"
            value={state.permissionAfterRequest ?? 'unchanged'}
            options={['unchanged', ...permissions]}
            onChange={(value) => patch({ permissionAfterRequest: value === 'unchanged' ? null : value })}
          />
          <Choice
            label="Accuracy"
            value={state.accuracy}
            options={accuracies}
            onChange={(accuracy) => patch({ accuracy })}
          />
          <Choice
            label="Connection"
            value={state.connection}
            options={connections}
            onChange={(connection) => patch({ connection })}
          />
          <TextSetting
            label="Network interfaces"
            value={state.interfaces.join(', ')}
            onCommit={(text) => patch({ interfaces: interfaceList(text) })}
          />
          <TextSetting
            label="Android id (empty: none)"
            value={state.androidId ?? ''}
            onCommit={(text) => patch({ androidId: text.trim() === '' ? null : text.trim() })}
          />
          <Choice
            label="System bars"
            value={systemBarsOf(state.insets)}
            options={[...new Set([...Object.keys(SYSTEM_BARS), systemBarsOf(state.insets)])]}
            onChange={(bars) => {
              // The fallback label is offered as an option only while the current insets match no
              // preset. It has no entry in the table, so choosing it changes nothing.
              const insets = SYSTEM_BARS[bars];
              if (insets) patch({ insets });
            }}
          />
          <Coordinate
            label="Latitude"
            value={state.position?.latitude}
            onChange={(latitude) => patch({ position: { ...position, latitude } })}
          />
          <Coordinate
            label="Longitude"
            value={state.position?.longitude}
            onChange={(longitude) => patch({ position: { ...position, longitude } })}
          />
          <label className="tv-device-row">
            No position (requests fail)
            <input
              type="checkbox"
              checked={state.position === null}
              onChange={(event) => patch({ position: event.target.checked ? null : position })}
            />
          </label>
          <p className="tv-device-row">Storage kept: {storageText(storage)}</p>
          <div className="tv-device-row">
            <button type="button" onClick={() => device.reset()}>
              Reset
            </button>
          </div>
        </section>
      )}
    </>
  );
}
