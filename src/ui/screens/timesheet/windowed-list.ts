import { useLayoutEffect, useState, type RefObject } from 'react';

/** Cards drawn beyond each edge of the view, so that a quick scroll finds them already there. */
const OVERSCAN = 6;
/** The room a card takes until the first ones drawn are measured. */
const FIRST_GUESS = 100;

/** The nearest ancestor that scrolls vertically, or the page itself. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement)
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent;
  return document.scrollingElement as HTMLElement;
}

/** The room one item takes, from the items drawn: null until there are two of them. */
function measure(list: HTMLElement): number | null {
  const items = list.querySelectorAll<HTMLElement>(':scope > [data-index]');
  if (items.length < 2) return null;
  // from the first item's top to the last one's: the margins between them counted once each
  const top = items[0].getBoundingClientRect().top;
  const lastTop = items[items.length - 1].getBoundingClientRect().top;
  return (lastTop - top) / (items.length - 1);
}

/** Which items of a list are drawn, and the room the ones not drawn keep above and below them. */
export interface ListWindow {
  first: number;
  last: number;
  before: number;
  after: number;
}

/**
 * Draws only the items of a long list that are in view or near it: the rest are room kept above
 * and below (the padding of the list), so that the list is as tall and scrolls as far as if every
 * item were drawn, and the work of a draw does not grow with the length of the list. Every item
 * is counted as tall as the first ones measured; the items drawn take their own height, so the
 * last one ends the list when it is scrolled to the end. The list's direct children that are
 * items carry `data-index`.
 */
export function useWindowedList(list: RefObject<HTMLElement | null>, count: number): ListWindow {
  const [slot, setSlot] = useState<number | null>(null);
  const [range, setRange] = useState({ first: 0, last: Math.min(count, 2 * OVERSCAN) - 1 });
  const height = slot ?? FIRST_GUESS;

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollParent(element);
    const update = () => {
      if (slot === null) {
        const measured = measure(element);
        if (measured !== null) setSlot(measured);
      }
      // how far the list's top lies above the top of the view (the page's own view starts at 0)
      const viewTop = scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top;
      const above = viewTop - element.getBoundingClientRect().top;
      const last = count - 1;
      const first = Math.min(last, Math.max(0, Math.floor(above / height) - OVERSCAN));
      const end = Math.min(last, Math.max(0, Math.ceil((above + scroller.clientHeight) / height) + OVERSCAN));
      setRange((now) => (now.first === first && now.last === end ? now : { first, last: end }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      scroller.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [list, count, height, slot]);

  const first = Math.max(0, Math.min(range.first, count - 1));
  const last = Math.min(range.last, count - 1);
  return { first, last, before: first * height, after: Math.max(0, count - 1 - last) * height };
}
