import { useLayoutEffect, type RefObject } from 'react';

/**
 * Keeps the floating Device button off the app: it stands where no control of the app's top page
 * lies (nor, where there is room, any of its text or pictures), moving along the right edge, then
 * the left, from its usual place just above the bottom bar. It looks again whenever the page
 * changes, scrolls, ends an animation or the window is resized, once the browser is idle.
 */

/** What a finger can use. */
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');
const PICTURES = 'img, svg, canvas, video';
/** The room kept between the button and what it avoids, and between the button and the edge. */
const GAP = 4;
const EDGE = 12;
const STEP = 4;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const meets = (a: Box, b: Box) =>
  a.left < b.right + GAP && a.right + GAP > b.left && a.top < b.bottom + GAP && a.bottom + GAP > b.top;

/** The part of `box` in the window, or null when none of it is. */
function inView(box: Box): Box | null {
  const seen = {
    left: Math.max(box.left, 0),
    top: Math.max(box.top, 0),
    right: Math.min(box.right, window.innerWidth),
    bottom: Math.min(box.bottom, window.innerHeight),
  };
  return seen.right > seen.left && seen.bottom > seen.top ? seen : null;
}

/** Whether a tap on the middle of `box` reaches `element` (not a page or a dialog lying over it). */
function reachable(element: Element, box: Box): boolean {
  const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  return hit !== null && (element.contains(hit) || hit.contains(element));
}

/** The boxes of the app's controls (`hard`) and of its text and pictures (`soft`) that can be seen and reached. */
export function obstacles(own: Element): { hard: Box[]; soft: Box[] } {
  const hard: Box[] = [];
  const soft: Box[] = [];
  const add = (into: Box[], element: Element, rect: DOMRect) => {
    const box = rect.width > 0 && rect.height > 0 ? inView(rect) : null;
    if (box && reachable(element, box)) into.push(box);
  };
  for (const element of document.body.querySelectorAll(`${CONTROLS}, ${PICTURES}`))
    if (!own.contains(element))
      add(element.matches(CONTROLS) ? hard : soft, element, element.getBoundingClientRect());
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement;
    if (!parent || own.contains(parent) || !node.textContent?.trim()) continue;
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) add(soft, parent, line);
  }
  return { hard, soft };
}

/**
 * The first place, in the order tried, where a `width` × `height` box meets nothing of
 * `avoid`: up the right edge from `start`, then down it, then the same along the left edge.
 */
export function firstFreePlace(
  avoid: readonly Box[],
  size: { width: number; height: number },
  bounds: Box,
  start: number,
): { left: number; top: number } | null {
  const columns = [bounds.right - EDGE - size.width, bounds.left + EDGE];
  const lowest = bounds.bottom - GAP - size.height;
  const highest = bounds.top + GAP;
  const from = Math.min(Math.max(start, highest), lowest);
  const rows: number[] = [];
  for (let top = from; top >= highest; top -= STEP) rows.push(top);
  for (let top = from + STEP; top <= lowest; top += STEP) rows.push(top);
  for (const left of columns)
    for (const top of rows) {
      const box = { left, top, right: left + size.width, bottom: top + size.height };
      if (!avoid.some((other) => meets(box, other))) return { left, top };
    }
  return null;
}

const whenIdle = (work: () => void): number =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(work, { timeout: 150 })
    : window.setTimeout(work, 16);
const cancelIdle = (handle: number) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : window.clearTimeout(handle);

const inset = (side: string) =>
  parseFloat(getComputedStyle(document.documentElement).getPropertyValue(`--tv-inset-${side}`)) || 0;

/**
 * Puts `button` where it covers none of the app's controls, and none of its text where there is
 * room. With `stay`, a place that is still free is kept (a scroll does not chase it around).
 */
export function placeOutOfTheWay(button: HTMLElement, stay = false): void {
  const own = button.parentElement ?? button;
  const at = button.getBoundingClientRect();
  const size = { width: at.width, height: at.height };
  const bounds = {
    left: inset('left'),
    top: inset('top'),
    right: window.innerWidth - inset('right'),
    bottom: window.innerHeight - inset('bottom'),
  };
  // its usual place: just above the bottom bar, a tenth of the height
  const start = bounds.bottom - window.innerHeight * 0.1 - EDGE - size.height;
  // the button and its open panel out of the hit tests while they look for what lies under them
  const shown = own instanceof HTMLElement ? own : button;
  shown.style.visibility = 'hidden';
  const { hard, soft } = obstacles(own);
  shown.style.visibility = '';
  const tiers = [[...hard, ...soft], hard];
  if (stay) {
    const kept = tiers[Number(button.dataset.tier ?? 0)] ?? hard;
    if (!kept.some((other) => meets(at, other))) return;
  }
  for (const [tier, avoid] of tiers.entries()) {
    const place = firstFreePlace(avoid, size, bounds, start);
    if (!place) continue;
    button.dataset.tier = String(tier);
    button.style.left = `${place.left}px`;
    button.style.top = `${place.top}px`;
    button.style.right = 'auto';
    button.style.bottom = 'auto';
    return;
  }
  // nowhere free at all: the usual place
  delete button.dataset.tier;
  for (const side of ['left', 'top', 'right', 'bottom'] as const) button.style[side] = '';
}

/**
 * Keeps the button out of the way. While its panel is open (`panel` given) it moves only when the
 * window is resized, and takes the panel along.
 */
export function useOutOfTheWay(
  button: RefObject<HTMLElement | null>,
  panel: RefObject<HTMLElement | null> | null,
): void {
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const own = element.parentElement ?? element;
    let pending = 0;
    let onlyScrolled = true;
    const place = (stay: boolean) => {
      placeOutOfTheWay(element, stay);
      if (panel?.current) placePanel(panel.current, element);
    };
    const later = (event?: Event) => {
      if (event?.type !== 'scroll') onlyScrolled = false;
      if (pending) return;
      // when the app's own work of the frame is done: the look runs a hit test per control and text
      pending = whenIdle(() => {
        pending = 0;
        place(onlyScrolled);
        onlyScrolled = true;
      });
    };
    // a panel just opened stays where the button is
    if (panel) {
      if (panel.current) placePanel(panel.current, element);
    } else later();
    window.addEventListener('resize', later);
    const changes = new MutationObserver((records) => {
      if (records.some((record) => !own.contains(record.target))) later();
    });
    // a picture's load, a scroll, an animation's end: caught on their way down to their targets
    const events = panel ? [] : (['scroll', 'transitionend', 'animationend', 'load'] as const);
    if (!panel) {
      changes.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      // the system bars' insets are set on the root element
      changes.observe(document.documentElement, { attributes: true });
      for (const event of events) document.addEventListener(event, later, true);
    }
    return () => {
      changes.disconnect();
      for (const event of events) document.removeEventListener(event, later, true);
      window.removeEventListener('resize', later);
      cancelIdle(pending);
    };
  }, [button, panel]);
}

/** Opens the panel beside the button: above it when there is more room above, else below it, on its side. */
export function placePanel(panel: HTMLElement, button: HTMLElement): void {
  const at = button.getBoundingClientRect();
  const top = inset('top') + GAP;
  const bottom = window.innerHeight - inset('bottom') - GAP;
  const above = at.top - top > bottom - at.bottom;
  panel.style.top = above ? 'auto' : `${at.bottom + GAP * 2}px`;
  panel.style.bottom = above ? `${window.innerHeight - at.top + GAP * 2}px` : 'auto';
  panel.style.maxHeight = `${Math.min(window.innerHeight * 0.7, above ? at.top - GAP * 2 - top : bottom - at.bottom - GAP * 2)}px`;
  const onLeft = at.left + at.width / 2 < window.innerWidth / 2;
  panel.style.left = onLeft ? `${at.left}px` : 'auto';
  panel.style.right = onLeft ? 'auto' : `${window.innerWidth - at.right}px`;
}
