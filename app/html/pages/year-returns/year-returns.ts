/*
 * Builds one card per return for the year chosen in the select. The select's value goes to
 * yearReturns, and the reply is drawn by cloning a hidden template, with handlers that close over
 * that card's own return. Filing screens get their input through a shared draft, and the starting
 * year arrives the same way. Each load replaces the whole list.
 */
import type { FormKind } from '../../../custom_objects/codes';
import { drafts } from '../../../custom_objects/drafts';
import { NORVALE } from '../../../custom_objects/NORVALE';
import type { YearReturn } from '../../../custom_objects/REMINDERS';
import { openSystemBrowser } from '../../../platform/browser';
import { fillPeriod } from '../../../screens-shared/choices';
import { amountText, bind, defineScreen, part, showError, showText, valueText } from '../../../shell/kit';
import { nav } from '../../../shell/nav';
import { buildDraft } from '../dashboard/dashboard.draft';
import { yearReturns } from '../dashboard/dashboard.nextdue';
import { carriedOf, FORM_OPERATION, stateText } from './year-returns.rows';

/**
 * Every return of one year with its due date and state, reached from the dashboard's next-due
 * line. A row opens the filing information screen as the dashboard's button does; its PDF button
 * opens the filed document, or draws the unfiled return's as it stands.
 */
export default defineScreen((self, screen) => {
  const yearSelect = () => part<HTMLIonSelectElement>(self, '.year-returns-year');

  const openPdf = (r: YearReturn) => {
    const stored = valueText(r.filing?.pdf);
    // A stored document skips the service call. The suffix starts with an ampersand, so it extends
    // a query string already in the address.
    if (stored) {
      void openSystemBrowser(`${stored}&download`);
      return;
    }
    const kind = valueText(r.form) as FormKind;
    const request: Record<string, string> = { year: valueText(r.year) };
    // A 1701A request carries the year alone; a 2551Q for quarter 2 sends both year and quarter to
    // file_2551q.
    if (kind !== '1701A') request.quarter = valueText(r.quarter);
    NORVALE[FORM_OPERATION[kind]](
      request,
      (reply) => {
        const pdf = valueText(reply.data?.pdf);
        if (pdf) void openSystemBrowser(`${pdf}&download`);
      },
      showError,
    );
  };

  const open = (r: YearReturn) => {
    // The draft is set before navigating, so it is in place when the filing page starts.
    drafts.filing.set(buildDraft(carriedOf(r)));
    void nav.push('filetaxinfoPage');
  };

  const draw = (returns: readonly YearReturn[]) => {
    const list = part(self, '.year-returns-list');
    const template = part(self, '.year-return[data-template]');
    if (!list || !template) return;
    for (const old of list.querySelectorAll('.year-return:not([data-template])')) old.remove();
    for (const r of returns) {
      const card = template.cloneNode(true) as HTMLElement;
      // Without the marker, this clone matches the selector that clears old cards on the next
      // draw; the template keeps it and survives.
      card.removeAttribute('data-template');
      card.dataset.formtype = valueText(r.formtype);
      card.dataset.state = valueText(r.state);
      const field = (name: string) => card.querySelector<HTMLElement>(`[data-field="${name}"]`);
      showText(field('form'), r.form);
      showText(field('perioddate'), r.perioddate);
      showText(field('datedue'), r.datedue);
      showText(field('taxdue'), amountText(r.taxdue));
      const { state, payment } = stateText(r);
      showText(field('state'), state);
      // This compares the wording stateText returns, so changing that text there also drops the
      // class here.
      field('state')?.classList.toggle('overdue', state === 'Overdue');
      showText(field('payment'), payment);
      const paid = field('payment');
      if (paid) paid.hidden = payment === '';
      bind(card.querySelector('.year-return-open'), 'click', () => open(r));
      const pdf = card.querySelector('.year-return-pdf');
      pdf?.setAttribute('aria-label', `PDF of the ${valueText(r.form)} for ${valueText(r.perioddate)}`);
      bind(pdf, 'click', () => openPdf(r));
      list.append(card);
    }
  };

  const load = () => {
    const year = Number(yearSelect()?.value);
    yearReturns(year, new Date()).then((data) => {
      // A reply that lands after the screen has ended is dropped.
      if (!screen.scope.ended) draw(data.returns ?? []);
    }, showError);
  };

  return {
    run() {
      self.init('#yearreturnsPage', () => {
        const select = yearSelect();
        fillPeriod(select, null, new Date());
        const asked = drafts.yearReturnsYear.get() ?? '';
        // The requested year must be in the select before load reads it below.
        if (select && asked) select.value = asked;
        bind(select, 'ionChange', load);
        load();
      });
    },
  };
});
