// The floor of the start-up figures: a page where React draws an app screen's first frame (the
// same elements, attributes, texts and style sheets, read from the running app by the bench) and
// nothing else: no settings, no database, no screen state. Built with the app's own configuration.
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { FrameNode } from './frame-tree';

declare const __BENCH_FRAME__: FrameNode;

/** The React names of the DOM attributes whose spelling differs. */
const PROP_NAMES: Record<string, string> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  readonly: 'readOnly',
  maxlength: 'maxLength',
  autocomplete: 'autoComplete',
  autocapitalize: 'autoCapitalize',
  inputmode: 'inputMode',
  enterkeyhint: 'enterKeyHint',
  spellcheck: 'spellCheck',
  contenteditable: 'contentEditable',
  crossorigin: 'crossOrigin',
  srcset: 'srcSet',
  // a field's value as drawn, left to the user afterwards
  value: 'defaultValue',
  checked: 'defaultChecked',
};

const BOOLEAN = new Set(['disabled', 'readonly', 'checked', 'hidden', 'required', 'autofocus', 'multiple']);

function styleObject(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim();
    const key = name.startsWith('--')
      ? name
      : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
    style[key] = declaration.slice(colon + 1).trim();
  }
  return style;
}

function element(node: FrameNode, key: number): ReactNode {
  if (typeof node === 'string') return node;
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(node.attributes)) {
    if (name === 'style') props.style = styleObject(value);
    else props[PROP_NAMES[name] ?? name] = BOOLEAN.has(name) ? true : value;
  }
  return node.children.length === 0
    ? createElement(node.tag, props)
    : createElement(node.tag, props, ...node.children.map(element));
}

const frame = __BENCH_FRAME__;
if (typeof frame === 'string') throw new Error('the frame has no root element');
createRoot(document.getElementById('root')!).render(frame.children.map(element));
