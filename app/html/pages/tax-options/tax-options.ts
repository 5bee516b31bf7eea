/*
 * Asks the backend to price the income options for the chosen year and redraws cards, sentences,
 * charts and switch buttons from each reply that is still current. `run` sets the year and binds
 * the fields, `compare` sends the figures, `draw` spreads the reply over the page, and `askSwitch`
 * files a request with the office and then compares again. `shown` and `names` hold what the last
 * drawn reply brought, for handlers that run later. `pricings` numbers the requests, so that a
 * late reply cannot overwrite a newer one.
 */
import '../../../styles/tax-options.css';
import { yearChoices } from '../../../custom_objects/codes';
import { drafts } from '../../../custom_objects/drafts';
import { NORVALE } from '../../../custom_objects/NORVALE';
import type { OptionComparison } from '../../../custom_objects/replies';
import { type Drawn, drawOptionPictures } from '../../../platform/charts';
import { alert } from '../../../platform/dialogs';
import { fillPeriod } from '../../../screens-shared/choices';
import {
  amountText,
  bind,
  defineScreen,
  markField,
  part,
  showError,
  showText,
  typedText,
} from '../../../shell/kit';
import { drawOptionCards } from './tax-options.cards';
import {
  breakEvenSentence,
  deadlineSentence,
  fixedSentence,
  isOption,
  type Names,
  namesOf,
  OPTION_CODES,
  OPTION_TITLES,
  projectionNote,
  requestSentence,
  savingSentence,
  switchLabel,
} from './tax-options.texts';

interface TaxOptionsMembers {
  run(): void;
  /** Counts the comparisons asked for; only the reply to the newest one is shown. */
  pricings: number;
  /** Asks for the comparison of the year shown, with the typed figures when `typed`. */
  compare(typed: boolean): void;
  askSwitch(option: string): void;
}

const errorOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Which income option pays less for a year, on the taxpayer's own books and for the whole year,
 * with the way to ask the office for a switch while the year's choice is still open.
 */
export default defineScreen<TaxOptionsMembers>((self, screen) => {
  const yearSelect = () => part<HTMLIonSelectElement>(self, '.options-year');
  const grossInput = () => part<HTMLIonInputElement>(self, '.options-typed-gross');
  const expensesInput = () => part<HTMLIonInputElement>(self, '.options-typed-expenses');
  const template = () => part(self, '.option-card[data-template]');
  const section = (name: string) => part(self, `[data-part="${name}"]`);
  let pictures: Drawn | null = null;
  let shown: OptionComparison | null = null;
  // Empty until the first reply is drawn; its readers fall back to the option's code when a name
  // is absent.
  let names: Names = {};
  // Reads `pictures` when the screen ends, not now, so it destroys the charts stored last. Charts
  // still being drawn at that moment are dealt with in `drawPictures`.
  screen.scope.onEnd(() => pictures?.destroy());
  // Undefined where `matchMedia` does not exist: the pictures are then labelled light and no
  // change of scheme is listened for.
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)');

  // Leaving `text` out changes only the visibility and keeps the words already in the element.
  const setShown = (selector: string, shown: boolean, text?: string) => {
    const element = part(self, selector);
    if (!element) return;
    element.hidden = !shown;
    if (text !== undefined) showText(element, text);
  };

  const drawPictures = (data: OptionComparison) => {
    const bars = part<HTMLElement>(self, '.options-bars');
    const lines = part<HTMLElement>(self, '.options-lines');
    if (!bars || !lines) return;
    const books = data.books?.options ?? [];
    const curve = data.curve ?? {};
    // One series for each option in the fixed order, with total 0 and no curve if the reply lacks
    // it. A null point stays null, because `Number(null)` would plot it as 0.
    const series = OPTION_CODES.map((code) => ({
      label: OPTION_TITLES[code],
      total: Number(books.find((o) => o.option === code)?.total ?? 0),
      curve: (curve[code] ?? []).map((v) => (v === null ? null : Number(v))),
    }));
    void drawOptionPictures(bars, lines, {
      options: series,
      grosses: (curve.gross ?? []).map(Number),
      projected: Number(data.projection?.gross ?? 0),
      breakeven: (data.breakeven ?? []).map(Number),
    }).then((drawn) => {
      pictures = drawn;
      // If the screen ended while the charts were being drawn, the end handler has already run and
      // cannot reach them, so they are destroyed here.
      if (screen.scope.ended) drawn.destroy();
      const picture = part(self, '.options-picture');
      if (picture) picture.dataset.scheme = dark?.matches ? 'dark' : 'light';
    }, showError);
  };

  const drawSwitches = (data: OptionComparison) => {
    const box = part(self, '.options-switches');
    if (!box) return;
    // Cleared before `canswitch` is looked at, so a reply that closes the choice also removes the
    // buttons offered earlier.
    box.replaceChildren();
    if (!data.canswitch) return;
    const cheapest = data.projection?.cheapest;
    for (const code of OPTION_CODES) {
      if (code === data.option) continue;
      const button = document.createElement('ion-button');
      button.className = 'options-switch';
      button.dataset.option = code;
      button.expand = 'block';
      // The filled button is the cheapest option of the whole year's projection, which may differ
      // from the cheapest on the books so far.
      button.fill = code === cheapest ? 'solid' : 'outline';
      button.textContent = switchLabel(names, code);
      bind(button, 'click', () => self.askSwitch(code));
      box.append(button);
    }
  };

  const draw = (data: OptionComparison) => {
    shown = data;
    // Must come before the sentences and switch buttons below, which read `names`. The books'
    // options supply the names for the other parts too.
    names = namesOf(data.books?.options);
    const current = data.option;
    showText(part(self, '.options-year-text'), data.year);
    // A code that is not a known option is shown as it came.
    showText(part(self, '.options-current'), isOption(current) ? OPTION_TITLES[current] : current);

    const books = section('books');
    showText(books?.querySelector('.options-gross'), `₱ ${amountText(data.books?.gross)}`);
    showText(books?.querySelector('.options-expenses'), `₱ ${amountText(data.books?.expenses)}`);
    drawOptionCards(books?.querySelector('.options-totals') ?? null, template(), data.books, current);
    showText(
      books?.querySelector('.options-saving'),
      savingSentence(names, current, data.books?.cheapest, data.books?.saving, true),
    );

    const projection = section('projection');
    const typed = data.projection?.typed === true;
    showText(projection?.querySelector('.options-projection-note'), projectionNote(typed));
    const gross = grossInput();
    const expenses = expensesInput();
    // The projected figures go in as placeholders, not values: what the user typed stays, and a
    // field left blank is still blank for the next request.
    if (gross) gross.placeholder = amountText(data.projection?.gross);
    if (expenses) expenses.placeholder = amountText(data.projection?.expenses);
    drawOptionCards(
      projection?.querySelector('.options-totals') ?? null,
      template(),
      data.projection,
      current,
    );
    showText(
      projection?.querySelector('.options-saving'),
      savingSentence(names, current, data.projection?.cheapest, data.projection?.saving, false),
    );
    // Only an explicit false shows this note; a reply without the member leaves it hidden.
    setShown('.options-limit', data.projection?.eightpercentopen === false);

    showText(part(self, '.options-breakeven'), breakEvenSentence(data.breakeven ?? []));
    drawPictures(data);

    const passed = data.deadline?.passed === true;
    const fixed = passed || data.filed === true;
    setShown('.options-deadline', !fixed, deadlineSentence(data.deadline?.date));
    // The last argument picks the reason. Fixed but not passed can only mean a filed return; when
    // both hold, the passed deadline is the reason given.
    setShown('.options-fixed', fixed, fixedSentence(data.year, data.deadline?.date, !passed));
    const request = requestSentence(names, data.request?.option, data.request?.status);
    setShown('.options-request', request !== '', request);
    drawSwitches(data);

    const next = section('next');
    // Without a next year the section is only hidden, and its old contents stay until a later
    // reply fills it again.
    if (next) next.hidden = !data.next;
    if (data.next) {
      showText(next?.querySelector('.options-next-year'), data.next.year);
      // Here the "yours" mark follows the option recorded for next year, not the current one.
      drawOptionCards(
        next?.querySelector('.options-totals') ?? null,
        template(),
        data.next,
        data.next.option,
      );
      const cheapest = data.next.cheapest;
      showText(
        next?.querySelector('.options-next-cheapest'),
        isOption(cheapest)
          ? `On these figures ${names[cheapest] ?? cheapest} costs least in ${data.next.year}.`
          : '',
      );
      showText(next?.querySelector('.options-next-deadline'), deadlineSentence(data.next.deadline));
    }
  };

  // Sends the text as typed, only trimmed: '1,100,000' keeps its commas, and judging the figure is
  // left to the backend.
  const typedFields = (): Record<string, string> => {
    const fields: Record<string, string> = {};
    const gross = typedText(grossInput()).trim();
    const expenses = typedText(expensesInput()).trim();
    if (gross !== '') fields.gross = gross;
    if (expenses !== '') fields.expenses = expenses;
    return fields;
  };

  return {
    pricings: 0,

    compare(typed: boolean): void {
      // Taken before the request goes out. With requests 2 and 3 pending the counter is 3, so the
      // reply to 2 fails the test in `current` whichever comes first.
      const pricing = ++self.pricings;
      const year = String(yearSelect()?.value ?? '');
      const fields = typed ? typedFields() : {};
      // a reply that a newer comparison has overtaken describes figures no longer typed
      const current = () => pricing === self.pricings && !screen.scope.ended;
      NORVALE.revenue_compareoptions(
        { year, ...fields, ...(typed ? { noloading: true } : {}) },
        (reply) => {
          if (!current()) return;
          // A successful pricing means both figures were accepted, so a mark left by an earlier
          // refusal is removed.
          for (const input of [grossInput(), expensesInput()]) if (input) markField(input, null);
          draw(reply.data ?? {});
        },
        (value) => {
          if (!current()) return;
          const text = errorOf(value);
          const gross = grossInput();
          const expenses = expensesInput();
          // The field is recognised by the first word of the refusal: "Expenses for the year must
          // be…" marks the expenses field. A message with any other start goes to the general
          // error, so these prefixes must keep to the backend's wording.
          if (gross && text.startsWith('Gross')) markField(gross, text);
          else if (expenses && text.startsWith('Expenses')) markField(expenses, text);
          else showError(value);
        },
      );
    },

    askSwitch(option: string): void {
      const buttons = [...(part(self, '.options-switches')?.querySelectorAll('ion-button') ?? [])];
      // One disabled button means a request is already under way, so a second tap on any option
      // sends nothing.
      if (buttons.some((b) => b.disabled)) return;
      for (const b of buttons) b.disabled = true;
      const year = String(yearSelect()?.value ?? '');
      NORVALE.revenue_askswitch(
        { year, option },
        () => {
          const name = names[option] ?? option;
          void alert(
            `Your request to switch to ${name} for ${year} is with the office. Your dues follow once it is approved.`,
            'Success!',
          );
          // Prices again with the typed figures kept. The buttons are not turned on here: the
          // redraw after this reply replaces them with whatever may still be asked.
          self.compare(true);
        },
        (value) => {
          // After a refusal nothing is redrawn, so the same buttons are turned on again for
          // another try.
          for (const b of buttons) b.disabled = false;
          showError(value);
        },
      );
    },

    run() {
      self.init('#taxoptionsPage', () => {
        const today = new Date();
        const years = yearSelect();
        const asked = Number(drafts.optionsYear.get());
        fillPeriod(years, null, today);
        // The draft year counts only if the select offers it. A missing draft that becomes NaN
        // matches no year, and the choice made by `fillPeriod` stands.
        if (years && yearChoices(today).includes(asked)) years.value = String(asked);
        bind(years, 'ionChange', () => {
          // typed figures belong to the year they were typed for
          for (const input of [grossInput(), expensesInput()]) if (input) input.value = '';
          // The typed fields were just emptied, so the new year is priced on its own books.
          self.compare(false);
        });
        // Each keystroke sends a comparison with no delay; the counter in `compare` settles which
        // reply is drawn.
        for (const input of [grossInput(), expensesInput()])
          bind(input, 'ionInput', () => self.compare(true));
        // the pictures are drawn in the scheme's colours: a change of scheme draws them again
        if (dark)
          screen.scope.listen(dark, 'change', () => {
            // Redraws from the last reply without asking the backend again; before the first reply
            // there is nothing to draw.
            if (shown) drawPictures(shown);
          });
        // Comes last, because the request reads the year from the select set above.
        self.compare(false);
      });
    },
  };
});
