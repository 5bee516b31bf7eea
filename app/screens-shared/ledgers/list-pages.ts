import { bind } from '../../custom_objects/bind';
import type { EntryRecord } from '../../custom_objects/replies';

/** Cards built at once when a list is shown: more than a phone's screenful, so it paints full. */
export const FIRST_CARDS = 12;
/** Cards added each time the user scrolls near the end of those built. */
export const MORE_CARDS = 8;
/** Entries asked of the backend a page; the backend allows up to 500. */
export const PAGE_SIZE = 60;

export interface EntryPage {
  entries: EntryRecord[];
  /** Where the next page starts; "" when the list is done. */
  next: string;
}

/**
 * Either shape of the list's reply: a page (`entries`, `next`), or the whole list as one array, as
 * a backend that does not page answers.
 */
export function readPage(data: unknown): EntryPage {
  if (Array.isArray(data)) return { entries: data as EntryRecord[], next: '' };
  if (data !== null && typeof data === 'object') {
    const { entries, next } = data as Partial<EntryPage>;
    return {
      entries: Array.isArray(entries) ? entries : [],
      next: typeof next === 'string' ? next : '',
    };
  }
  return { entries: [], next: '' };
}

export interface PagedListOptions {
  /** Asks for the page starting at `cursor` ("" for the first); calls exactly one continuation. */
  fetch(cursor: string, done: (data: unknown) => void, failed: (error: unknown) => void): void;
  /** Builds the cards of these entries below those already shown. */
  append(entries: EntryRecord[]): void;
  /** The entries shown next, whose cards may be built ahead while the page is idle. */
  ahead?(entries: EntryRecord[]): void;
  /** Removes every card shown. */
  clear(): void;
  /** The kit's infinite scroll at the end of the list, or null where there is none. */
  scroller(): HTMLIonInfiniteScrollElement | null;
  /** A first page that fails: the list's own error handling. A later page's failure is quiet. */
  onFirstError(error: unknown): void;
}

/**
 * A list that costs the same to show whatever its length: the first cards are built at once, the
 * rest of the page in hand and the pages after it as the user scrolls, in the list's own order.
 * Each `start` begins anew, and replies to an earlier start are dropped.
 */
export function pagedList(options: PagedListOptions) {
  let generation = 0;
  let waiting: EntryRecord[] = [];
  let next = '';
  let fetching = false;

  const settle = () => {
    const scroller = options.scroller();
    if (scroller) scroller.disabled = waiting.length === 0 && next === '';
  };

  const show = (count: number) => {
    if (waiting.length === 0) return;
    options.append(waiting.splice(0, count));
    if (waiting.length > 0) options.ahead?.(waiting.slice(0, MORE_CARDS));
  };

  const take = (data: unknown) => {
    const page = readPage(data);
    waiting.push(...page.entries);
    next = page.next;
  };

  const more = (complete: () => void) => {
    if (waiting.length > 0 || next === '' || fetching) {
      show(MORE_CARDS);
      settle();
      complete();
      return;
    }
    const mine = generation;
    fetching = true;
    options.fetch(
      next,
      (data) => {
        fetching = false;
        if (mine !== generation) return complete();
        take(data);
        show(MORE_CARDS);
        settle();
        complete();
      },
      () => {
        // the page is asked again at the next scroll to the end
        fetching = false;
        complete();
      },
    );
  };

  let bound: HTMLIonInfiniteScrollElement | null = null;
  const bindScroller = () => {
    const scroller = options.scroller();
    if (!scroller || scroller === bound) return;
    bound = scroller;
    bind(scroller, 'ionInfinite', () => more(() => void scroller.complete()));
  };

  return {
    start(): void {
      generation += 1;
      const mine = generation;
      fetching = false;
      bindScroller();
      options.fetch(
        '',
        (data) => {
          if (mine !== generation) return;
          options.clear();
          waiting = [];
          take(data);
          show(FIRST_CARDS);
          settle();
        },
        (error) => {
          if (mine === generation) options.onFirstError(error);
        },
      );
    },
  };
}
