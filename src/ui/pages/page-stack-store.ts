import { Store } from '../../core/store';

export interface PageEntry<T> {
  /** Unique per page opened, so a replaced page is a new page. */
  key: number;
  content: T;
}

/** Decides whether its page may be left by back; false refuses. */
export type BackGuard = () => boolean;

/**
 * The pages of the app, bottom first. Every operation opens a new entry, so React remounts on
 * replace and keeps covered pages mounted on push.
 */
export class PageStackStore<T> extends Store<readonly PageEntry<T>[]> {
  private nextKey = 1;
  private readonly guards = new Map<number, BackGuard>();

  constructor() {
    super([]);
  }

  get pages(): readonly PageEntry<T>[] {
    return this.getSnapshot();
  }

  private entry(content: T): PageEntry<T> {
    return { key: this.nextKey++, content };
  }

  private setPages(pages: PageEntry<T>[]): void {
    const kept = new Set(pages.map((page) => page.key));
    for (const key of this.guards.keys()) if (!kept.has(key)) this.guards.delete(key);
    this.set(pages);
  }

  push(content: T): void {
    this.setPages([...this.pages, this.entry(content)]);
  }

  /** Replaces the top page; the pages below stay. */
  replace(content: T): void {
    this.setPages([...this.pages.slice(0, -1), this.entry(content)]);
  }

  /** Makes `content` the only page. */
  setRoot(content: T): void {
    this.setPages([this.entry(content)]);
  }

  /** Removes the top page unconditionally (the page's own back control); never the last one. */
  pop(): boolean {
    if (this.pages.length < 2) return false;
    this.setPages(this.pages.slice(0, -1));
    return true;
  }

  /**
   * The back gesture: leaves the top page unless it refuses. Answers 'root' when the top page
   * agreed but is the last one (the platform then decides, e.g. leaves the app).
   */
  back(): 'left' | 'refused' | 'root' {
    const top = this.pages.at(-1);
    if (!top) return 'root';
    const guard = this.guards.get(top.key);
    if (guard && !guard()) return 'refused';
    return this.pop() ? 'left' : 'root';
  }

  /** Lets the page `key` refuse back; answers the removal. */
  guard(key: number, guard: BackGuard): () => void {
    this.guards.set(key, guard);
    return () => {
      if (this.guards.get(key) === guard) this.guards.delete(key);
    };
  }
}
