import { useRef } from 'react';
import type { TextController } from './text-field';
import '../screens/account.css';

const BOXES = 5;

/**
 * A code entry of five boxes, one character each, shown as typed. The controller's text is the
 * code; typing fills the next box, backspace in an empty box goes back one, and a pasted code
 * fills the boxes from the one pasted into.
 */
export function PinWidget({ controller, label }: { controller: TextController; label: string }) {
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  const { value } = controller;
  const focus = (index: number) => boxes.current[Math.max(0, Math.min(BOXES - 1, index))]?.focus();

  const typed = (index: number, text: string) => {
    const at = Math.min(index, value.length);
    const next = (value.slice(0, at) + text + value.slice(at + 1)).slice(0, BOXES);
    controller.onChange(next);
    focus(at + text.length);
  };

  return (
    <div className="tv-pin-boxes" role="group" aria-label={label}>
      {Array.from({ length: BOXES }, (_, index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          className="tv-pin-box"
          aria-label={`${label} digit ${index + 1}`}
          inputMode="numeric"
          autoComplete="off"
          value={value[index] ?? ''}
          onChange={(event) => {
            const text = event.target.value.replace(value[index] ?? '', '') || event.target.value;
            if (text !== '') typed(index, text);
            else controller.onChange(value.slice(0, index) + value.slice(index + 1));
          }}
          onKeyDown={(event) => {
            if (event.key === 'Backspace' && (value[index] ?? '') === '' && index > 0) {
              controller.onChange(value.slice(0, index - 1) + value.slice(index));
              focus(index - 1);
              event.preventDefault();
            }
          }}
        />
      ))}
    </div>
  );
}
