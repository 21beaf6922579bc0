/*
 * Shows a button that opens a popup menu and runs the entry chosen from it. The entries state is
 * also the open flag: null means closed, a list means open. Opening stores a new list, the effect
 * then moves focus into the rendered menu and watches for presses outside it, and choosing closes
 * the menu before the action starts.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { menuEntries, onMenuSelected, type MenuEntry, type MenuIcon } from '../../core/app/app-bar-menu';
import { start } from '../../core/started';
import { Icon, type IconName } from '../atoms/icon';

const ICONS: Record<MenuIcon, IconName> = { exit: 'exit', sync: 'refresh', lock: 'lock', error: 'error' };
const COLOURS: Record<MenuEntry['colour'], string> = { red: '#F44336', darkGrey: '#616161', grey: '#9E9E9E' };

/**
 * The overflow menu of the main top bar. Its entries are built each time it opens. It is a
 * keyboard menu too: Enter, Space or the down arrow open it on the first entry, the arrows, Home
 * and End move, Enter or Space choose, Escape and Tab close it and focus returns to the button.
 */
export function AppBarMenu() {
  const [entries, setEntries] = useState<MenuEntry[] | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // Carries the way of opening from open() to the effect, which can move focus only once the list
  // is rendered.
  const focusFirst = useRef(false);

  // The DOM order is the order of entries, so an index found here also picks the matching entry in
  // onMenuKey.
  const items = () => Array.from(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);

  useEffect(() => {
    if (!entries) return;
    if (focusFirst.current) items()[0]?.focus();
    else list.current?.focus();
    const closeOnOutside = (event: PointerEvent) => {
      const target = event.target as Node;
      // The button is left out because its own click follows the pointerdown: closing here first
      // would make that click open the menu again.
      if (!list.current?.contains(target) && !button.current?.contains(target)) setEntries(null);
    };
    document.addEventListener('pointerdown', closeOnOutside);
    return () => document.removeEventListener('pointerdown', closeOnOutside);
  }, [entries]);

  const open = (withFocus: boolean) => {
    focusFirst.current = withFocus;
    setEntries(menuEntries());
  };
  const close = (refocus: boolean) => {
    setEntries(null);
    if (refocus) button.current?.focus();
  };
  const choose = (entry: MenuEntry) => {
    close(true);
    start(`Menu: ${entry.value}`, () => onMenuSelected(entry.value));
  };

  const onButtonKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'Enter' || event.key === ' ') {
      // Without this, Enter or Space would also fire the button's click, which toggles the menu.
      event.preventDefault();
      open(true);
    }
  };

  const onMenuKey = (event: KeyboardEvent) => {
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends: with five items, index 5 becomes 0 and index -1 becomes 4.
    const move = (index: number) => all[(index + all.length) % all.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        move(at + 1);
        break;
      case 'ArrowUp':
        // After a mouse opening the list itself has focus and at is -1; at - 1 would then wrap to
        // the last but one item.
        move(at < 0 ? all.length - 1 : at - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(all.length - 1);
        break;
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        // Focus is left to the browser, and returning here skips preventDefault so that Tab still
        // moves on.
        close(false);
        return;
      case 'Enter':
      case ' ':
        if (at >= 0 && entries) choose(entries[at]);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  return (
    <div className="tv-menu-anchor">
      <button
        ref={button}
        type="button"
        className="tv-icon-button tv-menu-button"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={entries !== null}
        onClick={() => (entries ? close(false) : open(false))}
        onKeyDown={onButtonKey}
      >
        <Icon name="more" />
      </button>
      {entries && (
        <ul ref={list} role="menu" aria-label="Menu" tabIndex={-1} className="tv-menu" onKeyDown={onMenuKey}>
          {entries.map((entry) => {
            return (
              <li
                key={entry.value}
                role="menuitem"
                tabIndex={-1}
                className="tv-menu-item"
                onClick={() => choose(entry)}
              >
                <Icon name={ICONS[entry.icon]} size={22} color={COLOURS[entry.colour]} />
                {entry.label}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
