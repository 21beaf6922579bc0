/*
 * Renders a labelled input whose text lives with the caller: the controller's value goes in, and
 * each edit goes out through onChange.
 */
import { useId, type HTMLInputTypeAttribute } from 'react';
import './atoms.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url';

/** The text a field edits and how to change it (the screen's state owns the value). */
export interface TextController {
  value: string;
  onChange: (value: string) => void;
}

/**
 * "number" stays a text input and gets its digit keypad from inputMode, because a type="number"
 * input reports an empty value for text that is not a valid number. Letters are therefore not
 * filtered out here.
 */
const inputTypes: Record<KeyboardType, HTMLInputTypeAttribute> = {
  text: 'text',
  number: 'text',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

function TextFieldModified(props: {
  label: string;
  controller: TextController;
  keyboardType: KeyboardType;
  obscureText: boolean;
  disabled: boolean;
}) {
  const id = useId();
  const { label, controller, keyboardType, obscureText, disabled } = props;
  return (
    <div className="tv-field">
      <label className="tv-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tv-field-input"
        type={obscureText ? 'password' : inputTypes[keyboardType]}
        inputMode={keyboardType === 'number' ? 'numeric' : undefined}
        value={controller.value}
        disabled={disabled}
        autoComplete={obscureText ? 'current-password' : 'off'}
        onChange={(event) => controller.onChange(event.target.value)}
      />
    </div>
  );
}

/** A left-aligned white text input labelled by `label`; `obscureText` hides what is typed. */
export function getTextFieldModified(
  label: string,
  controller: TextController,
  keyboardType: KeyboardType = 'text',
  obscureText = false,
  disabled = false,
) {
  // Returning an element keeps useId inside TextFieldModified, so callers may call this function
  // conditionally without breaking React's hook rules.
  return (
    <TextFieldModified
      label={label}
      controller={controller}
      keyboardType={keyboardType}
      obscureText={obscureText}
      disabled={disabled}
    />
  );
}
