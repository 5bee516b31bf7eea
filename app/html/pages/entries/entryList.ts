/*
 * Builds a screen that lists entries as cards and lets the user view, edit, delete, add and
 * download them, with everything specific to one listing handed in as a `ListTwin`. `run` waits
 * for the page, wires its controls, fills the choices and makes the first request; the reply flows
 * from `list` through `draw` to `card`. Edit and delete are two-step: a card's button stores the
 * entry's id in the shared `state` and opens a dialog, and the dialog's confirmation sends that
 * id. A successful change fetches the list again instead of patching the cards.
 */
import { errorText } from '../../../custom_objects/errorText';
import { isWebAddress, openSystemBrowser } from '../../../platform/browser';
import { alert } from '../../../platform/dialogs';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import { fillDeductionTypes, fillPeriod } from './choices';
import { dateDialogs, leadingDay } from './dateDialogs';
import { type EntryRecord, planCard } from './entryCard';

type Reply = { success?: unknown; data?: unknown; [member: string]: unknown };
type Op = (request: Record<string, unknown>, ok?: (r: Reply) => void, fail?: (v: unknown) => void) => void;

/**
 * What a caller supplies to get its own listing: the page to attach to, the four backend
 * operations, the classification rule and the texts. The screen logic itself never branches on
 * which listing it serves.
 */
export interface ListTwin {
  pageId: string;
  operations: { show: Op; update: Op; remove: Op; download: Op };
  classification(entry: EntryRecord): string | null;
  /** the edit form's fields sent with the update, in request order after `update_id` */
  updateFields: readonly string[];
  updated: string;
  deleted: string;
  addPage: string;
}

export const REFRESH_DELAY_MS = 100;
const PULLING = 'Pull to refresh';
const RELEASE = 'Release';

/**
 * An element whose `value` may be of any type or absent, which is why reads below go through
 * `String(... ?? '')`.
 */
type Field = HTMLElement & { value?: unknown };

/** Every spreadsheet link of a download reply: `excel` of each member that is a record. */
export function spreadsheetLinks(reply: Reply): string[] {
  const links: string[] = [];
  for (const member of Object.values(reply)) {
    // `typeof null` is also 'object', so null needs its own test. A reply such as { success: 1, a:
    // { excel: 'x' }, b: { excel: '' } } yields ['x']: the number is skipped here, the empty link
    // below.
    if (member === null || typeof member !== 'object' || Array.isArray(member)) continue;
    const excel = (member as Record<string, unknown>).excel;
    if (typeof excel === 'string' && excel !== '') links.push(excel);
  }
  return links;
}

export function entryListScreen(twin: ListTwin) {
  return defineScreen((self, screen) => {
    // Looks the element up afresh on each call and gives null when the page or the element is
    // absent, so callers have to tolerate null.
    const part = <T extends Element = HTMLElement>(selector: string) =>
      self.elem?.querySelector<T>(selector) ?? null;
    const state = { lastYear: '', editId: undefined as unknown, deleteId: undefined as unknown };

    const show = (el: HTMLElement | null) => {
      if (el) el.hidden = false;
    };
    const hide = (el: HTMLElement | null) => {
      if (el) el.hidden = true;
    };
    const fail = (value: unknown) => void alert(errorText(value));

    // A picker that is missing or has no value is sent as an empty string, not left out of the
    // request.
    const selection = (scope: string) => ({
      year: String(part<Field>(`${scope} .year-choice`)?.value ?? ''),
      quarter: String(part<Field>(`${scope} .quarter-choice`)?.value ?? ''),
    });

    // A reply whose `data` is not an array draws as an empty list, clearing the cards; a failed
    // request only alerts and leaves the old cards in place.
    function list(): void {
      twin.operations.show(
        selection('.list-selection'),
        (reply) => draw(Array.isArray(reply.data) ? (reply.data as EntryRecord[]) : []),
        fail,
      );
    }

    function draw(entries: EntryRecord[]): void {
      const holder = part('.entry-cards');
      const template = holder?.querySelector<HTMLElement>('.entry-card[data-template]');
      if (!holder || !template) return;
      // The template lives among the cards and must survive each redraw, hence the `:not`.
      // `querySelectorAll` returns a static list, so removing elements during the loop skips none.
      for (const old of holder.querySelectorAll('.entry-card:not([data-template])')) old.remove();
      for (const entry of entries) holder.append(card(template, entry));
    }

    function card(template: HTMLElement, entry: EntryRecord): HTMLElement {
      const plan = planCard(entry, twin.classification);
      const el = template.cloneNode(true) as HTMLElement;
      // Without this the clone would still count as a template: the next `draw` would not remove
      // it.
      el.removeAttribute('data-template');
      // Null hides the line, while an empty string leaves it visible but blank.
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
      if (photo) {
        // An address that `isWebAddress` rejects is treated like no photo: the image is hidden and
        // gets neither a source nor a click handler.
        const address = plan.photo !== null && isWebAddress(plan.photo) ? plan.photo : null;
        photo.hidden = address === null;
        if (address !== null) {
          photo.src = address;
          bind(photo, 'click', () => view(address));
        }
      }
      const edit = el.querySelector<HTMLElement>('.entry-edit');
      if (edit) {
        edit.hidden = !plan.edit;
        bind(edit, 'click', () => openEdit(entry));
      }
      const remove = el.querySelector<HTMLElement>('.entry-delete');
      if (remove) {
        remove.hidden = !plan.delete;
        bind(remove, 'click', () => {
          state.deleteId = entry.id;
          show(part('.delete-dialog'));
        });
      }
      return el;
    }

    function view(address: string) {
      const image = part<HTMLImageElement>('.viewer-image');
      if (image) image.src = address;
      show(part('.viewer-dialog'));
    }

    // Stays null until `run` has found all three date dialogs, so uses of it are optional calls.
    let dates: ReturnType<typeof dateDialogs> | null = null;

    function editField(name: string): Field | null {
      return part<Field>(`.edit-form [data-field="${name}"]`);
    }

    function openEdit(entry: EntryRecord) {
      // A receipt date with no leading day empties the field and leaves the calendar as it was.
      const day = leadingDay(entry.receiptdate) ?? '';
      if (day) dates?.rebuild(day);
      const put = (name: string, value: unknown) => {
        const field = editField(name);
        if (field) field.value = value === undefined || value === null ? '' : String(value);
      };
      put('receiptdate', day);
      put('amount', entry.amount);
      put('receiptno', entry.receiptno);
      if (editField('oad')) put('oad', entry.oad);
      state.editId = entry.id;
      show(part('.edit-dialog'));
    }

    function update() {
      const form = part<HTMLFormElement>('.edit-form');
      if (!form) return;
      // Fields follow `update_id` in the order of `updateFields`; one that the form lacks is sent
      // as an empty string.
      const request: Record<string, unknown> = { update_id: state.editId };
      for (const name of twin.updateFields) request[name] = String(editField(name)?.value ?? '');
      twin.operations.update(
        request,
        () => {
          // Runs on success only. After a failure the dialog stays open with what was typed, so
          // the user can submit again.
          hide(part('.edit-dialog'));
          list();
          toast(twin.updated);
        },
        fail,
      );
    }

    function removeEntry() {
      twin.operations.remove(
        { delete_id: state.deleteId },
        () => {
          hide(part('.delete-dialog'));
          list();
          toast(twin.deleted);
        },
        fail,
      );
    }

    function toast(message: string) {
      const text = part('.list-toast-message');
      if (text) text.textContent = message;
      show(part('.list-toast'));
    }

    function fold() {
      const fab = part<HTMLElement & { activated?: boolean }>('.list-fab');
      if (fab) fab.activated = false;
    }

    function download() {
      twin.operations.download(
        selection('.download-selection'),
        (reply) => {
          const links = spreadsheetLinks(reply);
          if (links.length === 0) return;
          // The suffix continues an existing query string, so a link ending in `?id=1` opens as
          // `?id=1&download`.
          for (const link of links) void openSystemBrowser(`${link}&download`);
          fold();
          hide(part('.download-dialog'));
        },
        fail,
      );
    }

    return {
      list,
      run() {
        self.init(`#${twin.pageId}`, () => {
          const elem = self.elem!;
          const today = new Date();
          bind(part('.back-control'), 'click', () => {
            void nav.pop(1);
            void nav.load('dashboardPage');
            void nav.closeMenu();
          });
          bind(part('.list-selection .year-choice'), 'ionChange', () => {
            const { year } = selection('.list-selection');
            // Ignores a change event that reports the year already listed. If `lastYear` is
            // "2024", an event still reading "2024" sends nothing, while "2023" is stored and
            // listed.
            if (year === state.lastYear) return;
            state.lastYear = year;
            list();
          });
          bind(part('.list-selection .quarter-choice'), 'ionChange', () => list());
          // Each close control hides the dialog that encloses it, so one handler serves them all.
          for (const close of elem.querySelectorAll<HTMLElement>('.screen-dialog .dialog-close'))
            bind(close, 'click', () => hide(close.closest<HTMLElement>('.screen-dialog')));
          bind(part('.viewer-ok'), 'click', () => hide(part('.viewer-dialog')));
          bind(part('.delete-no'), 'click', () => hide(part('.delete-dialog')));
          bind(part('.delete-yes'), 'click', removeEntry);
          bind(part('.edit-form'), 'submit', (event) => {
            // Stops the browser's own form submission, which would navigate away from the page.
            event.preventDefault();
            update();
          });
          bind(part('.list-toast-ok'), 'click', () => hide(part('.list-toast')));
          bind(part('.fab-add'), 'click', () => {
            fold();
            void nav.push(twin.addPage);
          });
          bind(part('.fab-download'), 'click', () => show(part('.download-dialog')));
          bind(part('.download-file'), 'click', download);

          fillDeductionTypes(part<Field>('.oad-choice'));
          fillPeriod(part('.list-selection .year-choice'), part('.list-selection .quarter-choice'), today);
          fillPeriod(
            part('.download-selection .year-choice'),
            part('.download-selection .quarter-choice'),
            today,
          );
          // Set before the first `list` below, so a later change event that still reads the
          // current year does not repeat that request.
          state.lastYear = String(today.getFullYear());

          const calendar = part('.calendar-dialog');
          const month = part('.month-dialog');
          const year = part('.year-dialog');
          if (calendar && month && year) {
            dates = dateDialogs({
              calendar,
              month,
              year,
              dialogs: { show, hide },
              today,
              // Choosing a date writes it to the form and brings back the edit dialog, which was
              // hidden when the date field was tapped.
              onSelect: (date) => {
                const field = editField('receiptdate');
                if (field) field.value = date;
                show(part('.edit-dialog'));
              },
            });
          }
          bind(editField('receiptdate'), 'click', () => {
            hide(part('.edit-dialog'));
            dates?.open();
          });

          // Comes after the pickers are filled, because the request reads its year and quarter
          // from them.
          list();

          const refresher = part<HTMLIonRefresherElement>('.list-refresher');
          const refresherText = part<HTMLIonRefresherContentElement>('ion-refresher-content');
          const pullingText = (value: string) => {
            if (refresherText) refresherText.pullingText = value;
          };
          bind(refresher, 'ionStart', () => pullingText(PULLING));
          bind(refresher, 'ionPull', () => {
            // Progress of 1 or more means the pull has gone far enough to refresh: 0.6 shows "Pull
            // to refresh", 1.2 shows "Release".
            void refresher?.getProgress().then((p) => pullingText(p >= 1 ? RELEASE : PULLING));
          });
          bind(refresher, 'ionRefresh', () => {
            screen.scope.setTimeout(() => {
              list();
              // Closes the refresher once the request has been started, without waiting for its
              // reply; the label is then reset for the next pull.
              void refresher?.complete();
              pullingText(PULLING);
            }, REFRESH_DELAY_MS);
          });
        });
      },
    };
  });
}
