/*
 * Runs a ledger's list screen, for income or expenses alike, with the differences read from the
 * `ledger` table. `run` fills the selectors, binds every button and dialog and then starts the
 * first listing. A listing goes through `pagedList`, which fetches pages for the selected year and
 * quarter and hands their entries to `append`, or to `ahead` for building early. Taps on cards
 * lead to the edit, delete and picture dialogs, and a successful update or deletion lists
 * everything anew. The tapped entry's id is held on `self` between opening a dialog and sending
 * its request.
 */
import type { RequestRecord } from '../../custom_objects/ajax';
import { bind } from '../../custom_objects/bind';
import { NORVALE } from '../../custom_objects/NORVALE';
import type { EntryRecord, SpreadsheetLink } from '../../custom_objects/replies';
import { isWebAddress, openInOwnView, openSystemBrowser } from '../../platform/browser';
import { whenIdle } from '../../platform/idle';
import { showError } from '../../shell/kit/alerts';
import { bindDateField, dateDialogs, leadingDay } from '../../shell/kit/date-dialogs';
import { dialogs } from '../../shell/kit/dialogs';
import { bindSubmit, failed, markField } from '../../shell/kit/forms';
import { part, parts } from '../../shell/kit/query';
import { bindRefresher } from '../../shell/kit/refresher';
import { nav } from '../../shell/nav';
import { bindBackToDashboard } from '../back-to-dashboard';
import { fillDeductionTypes, fillPeriod } from '../choices';
import { planCard } from './cards';
import { checkPickedFields, fieldOf, fieldValue, setField } from './fields';
import { bindKeptCards } from './kept-cards';
import type { LedgerList } from './ledgers';
import { PAGE_SIZE, pagedList } from './list-pages';
import type { LedgerController } from './screens';

/** The members of a list screen's controller. */
export interface ListMembers {
  /** The year the list's year selector last acted on: choosing it again lists nothing. */
  lastYear: string;
  /** The entries last tapped for editing and for deletion; each tap replaces them. */
  editId: unknown;
  deleteId: unknown;
  /** Lists the entries of the list's selected year and quarter. */
  list(): void;
  /**
   * Sets the screen up and makes its first listing.
   */
  run(): void;
}

/** Every spreadsheet link of a download reply: `excel` of each member that is a record. */
export function spreadsheetLinks(reply: Record<string, unknown>): string[] {
  const links: string[] = [];
  for (const member of Object.values(reply)) {
    // Replies also carry plain values, and arrays count as objects, so both are passed over before
    // `excel` is read.
    if (member === null || typeof member !== 'object' || Array.isArray(member)) continue;
    const excel = (member as SpreadsheetLink).excel;
    if (typeof excel === 'string' && excel !== '') links.push(excel);
  }
  return links;
}

/** Opens a download in the system browser; where none can be opened, the app's own view goes there. */
async function openDownload(link: string): Promise<void> {
  // The suffix continues a query string, so the link is expected to have one already.
  const address = `${link}&download`;
  if (!isWebAddress(address)) return;
  try {
    await openSystemBrowser(address);
  } catch {
    openInOwnView(address);
  }
}

type Choice = HTMLElement & { value?: unknown };

/**
 * The list screen of a ledger: the entries of one year and quarter as cards, their correction and
 * deletion, the quarter's spreadsheet, and the way on to the entry screen.
 */
export const listController: LedgerController<LedgerList, ListMembers> = (self, screen, ledger) => {
  // Turns the table's short name into the service call: `show` on the expense ledger is
  // `NORVALE.expense_showfiling`.
  const operation = <K extends keyof typeof ledger.operations>(name: K) => NORVALE[ledger.operations[name]];
  const editDialog = () => part(self, '.edit-dialog');
  const editForm = () => part<HTMLFormElement>(self, '.edit-form');

  // The list and the download dialog each have their own year and quarter; `scope` is the selector
  // of the one to read.
  const selection = (scope: string): RequestRecord => ({
    year: fieldValue(part<Choice>(self, `${scope} .year-choice`)),
    quarter: fieldValue(part<Choice>(self, `${scope} .quarter-choice`)),
  });

  /** The entry each built card shows: one handler on the list serves every card's taps. */
  const shown = new WeakMap<Element, EntryRecord>();
  // Holds an address just for cards whose picture passed the web address check, so a tap on
  // another card's photo opens nothing.
  const photos = new WeakMap<Element, string>();

  function tapped(event: Event): void {
    const target = event.target as Element | null;
    // The tap may land on an icon or text inside a card, so the card is looked up from the target
    // outwards. A tap between cards finds none and is ignored.
    const cardOf = target?.closest('.entry-card');
    const entry = cardOf ? shown.get(cardOf) : undefined;
    if (!cardOf || !entry) return;
    const address = photos.get(cardOf);
    if (target?.closest('.entry-photo') && address !== undefined) view(address);
    else if (target?.closest('.entry-edit')) openEdit(entry);
    else if (target?.closest('.entry-delete')) {
      // Nothing is deleted yet: the id waits here for the dialog's "yes".
      self.deleteId = entry.id;
      dialogs.show(part(self, '.delete-dialog'));
    }
  }

  /*
   * The cards of the entries shown next, built while the page is idle: the frame that adds them
   * during a scroll then only lays them out. An entry shown before its turn came is not built
   * again; a new start of the list drops them all.
   */
  let built = new Map<EntryRecord, HTMLElement>();
  // Remembers entries already on the page, since `append` takes their cards out of `built` and
  // `ahead` could not tell otherwise.
  let shownEntries = new WeakSet<EntryRecord>();

  const cardTemplate = () =>
    part(self, '.entry-cards')?.querySelector<HTMLElement>('.entry-card[data-template]') ?? null;

  // Puts a page of entries on the screen in one insertion, using cards built ahead where there are
  // any. Cards are found by entry object, so `ahead` and `append` must be given the same objects
  // and not copies.
  function append(entries: EntryRecord[]): void {
    const holder = part(self, '.entry-cards');
    const template = cardTemplate();
    if (!holder || !template) return;
    bind(holder, 'click', tapped);
    const cards = document.createDocumentFragment();
    for (const entry of entries) {
      cards.append(built.get(entry) ?? card(template, entry));
      built.delete(entry);
      shownEntries.add(entry);
    }
    holder.append(cards);
  }

  function ahead(entries: EntryRecord[]): void {
    // Keeps the map of the listing this work belongs to. `clear` puts a new map in `built`, and
    // the comparison below then ends the leftover work of the old listing.
    const mine = built;
    // A copy, because the entries are shifted off one by one and the caller's array must stay
    // whole.
    const left = [...entries];
    whenIdle(() => {
      const template = cardTemplate();
      // One card per idle turn keeps each turn short; the return value tells whether entries are
      // left.
      const entry = left.shift();
      if (mine !== built || !template || !entry) return false;
      if (!mine.has(entry) && !shownEntries.has(entry)) mine.set(entry, card(template, entry));
      return left.length > 0;
    });
  }

  const pages = pagedList({
    fetch(cursor, done, fail) {
      // The first page sends year, quarter and count; a later one adds the cursor. The selection
      // is read at each fetch, so a changed year or quarter has to restart the list, or pages of
      // two periods would mix.
      const request: RequestRecord = { ...selection('.list-selection'), count: PAGE_SIZE };
      // later pages come as the user scrolls: no overlay over what is being read
      if (cursor !== '') Object.assign(request, { cursor, noloading: 1 });
      operation('show')(request, (reply) => done(reply.data), fail);
    },
    append,
    ahead,
    clear() {
      // Replacing both collections, and not emptying them, is what lets pending idle work notice
      // the restart.
      built = new Map();
      shownEntries = new WeakSet();
      // The template stays, as every later card is cloned from it. Kept entries have a class of
      // their own and are not touched.
      for (const old of parts(self, '.entry-card:not([data-template])')) old.remove();
    },
    scroller: () => part<HTMLIonInfiniteScrollElement>(self, '.entry-more'),
    onFirstError: showError,
  });

  // Clones the template and fills it from the plan that `planCard` makes of the entry. The entry
  // and picture address are stored under the new element, where `tapped` looks them up.
  function card(template: HTMLElement, entry: EntryRecord): HTMLElement {
    const plan = planCard(entry, ledger.classification);
    const el = template.cloneNode(true) as HTMLElement;
    el.removeAttribute('data-template');
    el.dataset.status = plan.status;
    shown.set(el, entry);
    // A null value hides the line and clears the template's text; an empty string leaves the line
    // visible but blank.
    const line = (selector: string, value: string | null) => {
      const target = el.querySelector<HTMLElement>(selector);
      if (!target) return;
      target.hidden = value === null;
      target.textContent = value ?? '';
    };
    line('.entry-date', plan.date);
    line('.entry-classification', plan.classification);
    line('.entry-amount', plan.amount);
    line('.entry-receiptno', plan.receiptno);
    line('.entry-status', plan.status);
    if (plan.look) el.querySelector('.entry-status')?.classList.add(`status-${plan.look}`);
    const photo = el.querySelector<HTMLImageElement>('.entry-photo');
    // An address that is not a web address is treated like a missing picture: the image stays
    // hidden and gets no source.
    const address = plan.photo !== null && isWebAddress(plan.photo) ? plan.photo : null;
    if (photo) {
      photo.hidden = address === null;
      if (address !== null) {
        photo.src = address;
        photos.set(el, address);
      }
    }
    const edit = el.querySelector<HTMLElement>('.entry-edit');
    if (edit) edit.hidden = !plan.edit;
    const remove = el.querySelector<HTMLElement>('.entry-delete');
    if (remove) remove.hidden = !plan.delete;
    return el;
  }

  function view(address: string): void {
    const image = part<HTMLImageElement>(self, '.viewer-image');
    if (image) image.src = address;
    dialogs.show(part(self, '.viewer-dialog'));
  }

  // Null until the screen is set up, hence the optional calls on it.
  let dates: ReturnType<typeof dateDialogs> | null = null;

  // Fills the one shared edit form from the entry and opens it. A field the ledger's form lacks,
  // such as `oad` for income, is skipped by `setField`.
  function openEdit(entry: EntryRecord): void {
    const form = editForm();
    // Without a readable day the date field is emptied, so the previous entry's date cannot
    // linger.
    const day = leadingDay(entry.receiptdate) ?? '';
    // the calendar moves to the entry's date; the pending date stays what it was
    if (day !== '') dates?.rebuild(day);
    setField(fieldOf(form, 'receiptdate'), day);
    setField(fieldOf(form, 'amount'), entry.amount);
    setField(fieldOf(form, 'receiptno'), entry.receiptno);
    setField(fieldOf(form, 'oad'), entry.oad);
    // Marks left from an earlier failed attempt are cleared, as the same form serves every entry.
    for (const field of form?.querySelectorAll<HTMLElement>('[data-field]') ?? []) markField(field, null);
    self.editId = entry.id;
    dialogs.show(editDialog());
  }

  // Lists again instead of patching the card: a corrected date may move the entry to another
  // period.
  function afterChange(toast: string): void {
    self.list();
    showToast(toast);
  }

  function showToast(message: string): void {
    const text = part(self, '.list-toast-message');
    if (text) text.textContent = message;
    dialogs.show(part(self, '.list-toast'));
  }

  function fold(): void {
    const fab = part<HTMLIonFabElement>(self, '.list-fab');
    if (fab) fab.activated = false;
  }

  /** One request at a time for a dialog's button: a second tap while it runs sends nothing. */
  function guarded(button: Element | null, send: (done: () => void) => void): void {
    // Each button has its own flag. `send` must call `done` on success and on failure alike, or
    // the button stays dead; the callers pass it to `failed` for the second case.
    let running = false;
    bind(button, 'click', () => {
      if (running) return;
      running = true;
      send(() => {
        running = false;
      });
    });
  }

  return {
    lastYear: '',
    editId: undefined,
    deleteId: undefined,

    list() {
      pages.start();
    },

    run() {
      self.init(`#${ledger.pageId}`, () => {
        const elem = self.elem!;
        const today = new Date();
        bindBackToDashboard(self);

        fillDeductionTypes(part(self, '.oad-choice'));
        fillPeriod(
          part(self, '.list-selection .year-choice'),
          part(self, '.list-selection .quarter-choice'),
          today,
        );
        fillPeriod(
          part(self, '.download-selection .year-choice'),
          part(self, '.download-selection .quarter-choice'),
          today,
        );
        // Matches the year of `today`, from which the selectors were just filled, so a change
        // event for that same year does not list twice.
        self.lastYear = String(today.getFullYear());

        bind(part(self, '.list-selection .year-choice'), 'ionChange', () => {
          const { year } = selection('.list-selection');
          // With "2025" stored, choosing "2024" stores it and lists; a second event with "2024"
          // stops here.
          if (year === self.lastYear) return;
          self.lastYear = String(year);
          self.list();
        });
        bind(part(self, '.list-selection .quarter-choice'), 'ionChange', () => self.list());

        for (const dialog of parts(self, '.edit-dialog, .delete-dialog, .download-dialog')) {
          bind(dialog.querySelector('.dialog-close'), 'click', () => dialogs.hide(dialog));
        }
        bind(part(self, '.viewer-ok'), 'click', () => dialogs.hide(part(self, '.viewer-dialog')));
        bind(part(self, '.delete-no'), 'click', () => dialogs.hide(part(self, '.delete-dialog')));
        bind(part(self, '.list-toast-ok'), 'click', () => dialogs.hide(part(self, '.list-toast')));

        const form = editForm();
        bindSubmit(
          form,
          (_fields, done) => {
            // The id comes from the last tap on an edit button, the rest from the form. The table
            // decides which fields go along, so income sends no `oad`.
            const request: RequestRecord = { update_id: self.editId as string };
            for (const name of ledger.updateRequest) request[name] = fieldValue(fieldOf(form, name));
            operation('update')(
              request,
              () => {
                done();
                dialogs.hide(editDialog());
                afterChange(ledger.toasts.updated);
              },
              failed(done),
            );
          },
          { check: () => checkPickedFields(form) },
        );

        guarded(part(self, '.delete-yes'), (done) => {
          operation('remove')(
            { delete_id: self.deleteId as string },
            () => {
              // The button is freed before the dialog closes, so it works for the next entry.
              done();
              dialogs.hide(part(self, '.delete-dialog'));
              afterChange(ledger.toasts.deleted);
            },
            failed(done),
          );
        });

        bind(part(self, '.fab-add'), 'click', () => {
          fold();
          void nav.push(ledger.addPage);
        });
        bind(part(self, '.fab-download'), 'click', () => dialogs.show(part(self, '.download-dialog')));
        guarded(part(self, '.download-file'), (done) => {
          operation('download')(
            selection('.download-selection'),
            (reply) => {
              done();
              const links = spreadsheetLinks(reply as Record<string, unknown>);
              // A reply without links leaves the dialog open, and the button can be used again.
              if (links.length === 0) return;
              // Links are opened without waiting for one another, so the dialog closes at once.
              for (const link of links) void openDownload(link);
              fold();
              dialogs.hide(part(self, '.download-dialog'));
            },
            failed(done),
          );
        });

        dates = dateDialogs({
          root: elem,
          dialogs,
          today,
          // The edit dialog was hidden to make room for the calendar and comes back with the
          // chosen date. The date's error mark goes, since the field is now filled.
          onSelect: (date) => {
            const field = fieldOf(form, 'receiptdate');
            setField(field, date);
            if (field) markField(field, null);
            dialogs.show(editDialog());
          },
        });
        // The date is picked and not typed: a tap on the field swaps the edit dialog for the
        // calendar. The other fields and `editId` keep their values meanwhile.
        bindDateField(fieldOf(form, 'receiptdate'), () => {
          dialogs.hide(editDialog());
          dates?.open();
        });

        // Comes after the selectors are filled, because the first request reads year and quarter
        // from them.
        self.list();
        // entries kept on the device stand above the listed ones until they are sent
        void bindKeptCards(part(self, '.kept-cards'), ledger.name, screen.scope, () => self.list()).draw();

        bindRefresher(part<HTMLIonRefresherElement>(self, '.list-refresher'), screen.scope, () =>
          self.list(),
        );
      });
    },
  };
};
