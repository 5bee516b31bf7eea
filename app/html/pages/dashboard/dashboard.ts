import { ACCOUNT } from '../../../custom_objects/ACCOUNT';
import type { Success } from '../../../custom_objects/ajax';
import { FORM_KINDS, type FormKind } from '../../../custom_objects/codes';
import { drafts } from '../../../custom_objects/drafts';
import { NORVALE } from '../../../custom_objects/NORVALE';
import type { TaxDueRecord } from '../../../custom_objects/replies';
import { inlineHomeIcons } from '../../../platform/inline-icons';
import { fillPeriod } from '../../../screens-shared/choices';
import { takeDues } from '../../../screens-shared/dues-prefetch';
import { bind, defineScreen, part, showError } from '../../../shell/kit';
import { bindRefresher } from '../../../shell/kit/refresher';
import type { DashboardController } from '../../../shell/members';
import { nav } from '../../../shell/nav';
import { type CarriedByForm, drawTaxDue } from './dashboard.cards';
import { buildDraft } from './dashboard.draft';
import { showNextDue } from './dashboard.nextdue';
import { bindOptionsCard } from './dashboard.options';
import { bindOutboxLine } from './dashboard.outbox';
import { drawPasswordHint, drawReasons } from './dashboard.reasons';

// before the screen is built: its icons then need no request
inlineHomeIcons();

interface DashboardMembers extends DashboardController {
  lastYear: string;
  carried: CarriedByForm;
}

/**
 * The approved user's home: the tax due of the three returns for the chosen year and quarter.
 * `quarterChange` is also the refresh other screens run through the registry after a change
 * that alters the dues; it always uses the selection shown at that moment.
 */
export default defineScreen<DashboardMembers>((self, screen) => {
  const yearSelect = () => part<HTMLIonSelectElement>(self, '.year-select');
  const quarterSelect = () => part<HTMLIonSelectElement>(self, '.quarter-select');
  const cardButton = (form: FormKind) =>
    part<HTMLIonButtonElement>(self, `.return-card[data-form="${form}"] .return-button`);

  /**
   * No 1701Q is filed for a fourth quarter: neither when that quarter is selected, nor when the
   * card still carries a fourth quarter's values after a failed refresh.
   */
  const show1701QButton = () => {
    const button = cardButton('1701Q');
    if (!button) return;
    const selected = Number(quarterSelect()?.value) === 4;
    const carried = self.carried['1701Q'];
    button.hidden = selected || (carried !== undefined && Number(carried.quarter) === 4);
  };

  const selection = () => ({
    year: String(yearSelect()?.value ?? ''),
    quarter: String(quarterSelect()?.value ?? ''),
  });

  const draw =
    (year: string, quarter: string): Success<TaxDueRecord> =>
    (reply) => {
      if (!self.elem) return;
      self.carried = drawTaxDue(self.elem, reply.data, year, quarter);
      drawReasons(self.elem, reply.data ?? {}, Number(quarter));
      for (const form of FORM_KINDS) {
        const button = cardButton(form);
        if (button) button.disabled = false;
      }
      show1701QButton();
      showNextDue(self, screen.scope);
    };

  return {
    /** The year the year selector last acted on: choosing it again does nothing. */
    lastYear: '',
    /** What each card's button carries; nothing until the first successful reply. */
    carried: {} as CarriedByForm,

    quarterChange(): void {
      // a refresh asked of a dashboard the frame has already replaced does nothing
      if (screen.scope.ended) return;
      const { year, quarter } = selection();
      show1701QButton();
      NORVALE.revenue_taxdue({ year, quarter }, draw(year, quarter), showError);
    },

    yearChange(): void {
      const year = String(yearSelect()?.value ?? '');
      if (year === self.lastYear) return;
      self.lastYear = year;
      self.quarterChange();
    },

    /** Starts the filing of a card's return with a new draft. */
    fileTax(form: FormKind): void {
      const carried = self.carried[form];
      // before the first successful reply the button carries nothing (and is disabled)
      if (!carried) return;
      drafts.filing.set(buildDraft(carried));
      void nav.push('filetaxinfoPage');
    },

    run() {
      self.init('#dashboardPage', () => {
        bind(part(self, '.add-income'), 'click', () => void nav.push('addincomePage'));
        bind(part(self, '.add-expenses'), 'click', () => void nav.push('addexpensesPage'));
        bind(yearSelect(), 'ionChange', () => self.yearChange());
        bind(quarterSelect(), 'ionChange', () => self.quarterChange());
        for (const form of FORM_KINDS) bind(cardButton(form), 'click', () => self.fileTax(form));

        const today = new Date();
        fillPeriod(yearSelect(), quarterSelect(), today);
        self.lastYear = String(today.getFullYear());

        // the first tax due may already have been asked for while the restored sign-in was checked
        const { year, quarter } = selection();
        show1701QButton();
        takeDues(year, quarter, draw(year, quarter), () => self.quarterChange());

        bindRefresher(part(self, '.dues-refresher'), screen.scope, () => self.quarterChange());
        bindOptionsCard(self, () => selection().year);
        bindOutboxLine(part(self, '.outbox-line'), screen.scope, () => self.quarterChange());

        const hint = () => self.elem && drawPasswordHint(self.elem, ACCOUNT.data.account);
        hint();
        bind(part(self, '.password-hint-link'), 'click', async () => {
          // the line goes once the new password is set there
          (await nav.push('account'))?.scope.onEnd(hint);
        });
      });
    },
  };
});
