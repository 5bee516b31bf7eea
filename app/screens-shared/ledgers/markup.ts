/*
 * Builds the DOM of the ledgers' two screens as detached fragments. Each exported function finds
 * its ledger from the marker's `ledger` attribute, parses one fixed template, then fills the empty
 * title and puts the form's fields ahead of its submit button. `formFields` serves both the edit
 * form and the manual form, so a field looks and behaves alike in both. No listener is bound and
 * nothing is inserted into the page here; the class names and `data-` attributes are what other
 * code finds the parts by.
 */
import { dialogMarkup } from '../../shell/kit/dialogs';
import { EXPENSES, type FieldText, INCOME, type Ledger } from './ledgers';

/**
 * The ledgers' shared markup, filled from their table: `<kit-entry-list ledger="expense">`
 * is the whole list screen and `<kit-entry-add ledger="income">` the whole entry screen below the
 * root element. Texts of the table go in as text, never parsed.
 */

const LEDGERS: Record<string, Ledger> = { expense: EXPENSES, income: INCOME };

/**
 * Parsing through a `<template>` keeps the result inert: no image loads and no custom element
 * starts until the fragment is inserted in the page. Insertion moves the nodes out and leaves the
 * fragment empty, so each screen needs its own call. What comes in is parsed as HTML, so pass only
 * this module's fixed strings and the output of `dialogMarkup`, not texts of the table.
 */
function parse(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/**
 * A marker with no `ledger` attribute ends in the same throw as a kind the table lacks, with the
 * message `no ledger "null"`. Both screen functions call this first, so a wrong marker stops them
 * before any markup is built.
 */
function ledgerOf(marker: Element): Ledger {
  const ledger = LEDGERS[marker.getAttribute('ledger') ?? ''];
  if (!ledger) throw new Error(`no ledger "${marker.getAttribute('ledger')}"`);
  return ledger;
}

/**
 * The list screen holds this block twice, in the page and in the download dialog. It therefore
 * carries classes and no ids, and a lookup of `.year-choice` or `.quarter-choice` has to start
 * from `.list-selection` or `.download-selection` to get the right one. Quarters are fixed as the
 * strings "1" to "4", so APR-JUN is "2"; the year selector starts with no options.
 */
const PERIOD = `<div class="dues-selectors">
  <ion-select class="year-choice" interface="popover" fill="outline" aria-label="Year"></ion-select>
  <ion-select class="quarter-choice" interface="popover" fill="outline" aria-label="Quarter">
    <ion-select-option value="1">JAN-MAR</ion-select-option>
    <ion-select-option value="2">APR-JUN</ion-select-option>
    <ion-select-option value="3">JUL-SEP</ion-select-option>
    <ion-select-option value="4">OCT-DEC</ion-select-option>
  </ion-select>
</div>`;

/*
 * A list's cards are plain markup styled like the kit's card and small clear icon buttons: each kit
 * element is a shadow root to style and lay out, which a list of thousands of cards cannot afford.
 * The icons are the kit's own drawings (pencil, trash), inline so no element has to fetch them.
 */
const PENCIL =
  '<svg class="entry-icon-shape" viewBox="0 0 512 512" aria-hidden="true"><path d="M358.62 129.28 86.49 402.08 70 442l39.92-16.49 272.8-272.13zM413.07 74.84l-11.79 11.78 24.1 24.1 11.79-11.79a16.51 16.51 0 0 0 0-23.34l-.75-.75a16.51 16.51 0 0 0-23.35 0" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="44px"/></svg>';
/**
 * Hidden from assistive technology, as the pencil is, because the button around it carries the
 * `aria-label`.
 */
const TRASH =
  '<svg class="entry-icon-shape" viewBox="0 0 512 512" aria-hidden="true"><path d="M296 64h-80a7.91 7.91 0 0 0-8 8v24h96V72a7.91 7.91 0 0 0-8-8" fill="none"/><path d="M432 96h-96V72a40 40 0 0 0-40-40h-80a40 40 0 0 0-40 40v24H80a16 16 0 0 0 0 32h17l19 304.92c1.42 26.85 22 47.08 48 47.08h184c26.13 0 46.3-19.78 48-47l19-305h17a16 16 0 0 0 0-32M192.57 416H192a16 16 0 0 1-16-15.43l-8-224a16 16 0 1 1 32-1.14l8 224A16 16 0 0 1 192.57 416M272 400a16 16 0 0 1-32 0V176a16 16 0 0 1 32 0Zm32-304h-96V72a7.91 7.91 0 0 1 8-8h80a7.91 7.91 0 0 1 8 8Zm32 304.57A16 16 0 0 1 320 416h-.58A16 16 0 0 1 304 399.43l8-224a16 16 0 1 1 32 1.14Z"/></svg>';

/**
 * A plain span tied to no control: the two selectors are named by their own `aria-label`.
 */
const SELECTION_LABEL = '<span class="dues-label">Show Filings by Year/Quarter : </span>';

/**
 * A form's fields in the table's order: label, then the field it names (`prefix` keeps the label's
 * id apart from the other form's).
 */
function formFields(fields: readonly FieldText[], prefix: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const text of fields) {
    const label = document.createElement('label');
    label.className = 'field-label';
    // Ids are shared by the whole document, hence the prefix: the amount's label is
    // `expense-edit-amount-label` in the edit form and `expense-manual-amount-label` in the manual
    // one.
    label.id = `${prefix}-${text.field}-label`;
    // `append` turns a string into a text node, so a `<` in the table shows as typed. It also adds
    // to what is there, which lets the label read as plain text, italic part, then closing text;
    // setting `textContent` on the label later would wipe the earlier parts.
    label.append(text.label);
    if (text.italic) {
      const italic = document.createElement('i');
      italic.textContent = text.italic;
      label.append(italic);
    }
    if (text.after) label.append(text.after);
    // `oad` is the one field chosen from a list. Its selector is created without options, which
    // have to be added before it can be used.
    const field = document.createElement(text.field === 'oad' ? 'ion-select' : 'ion-input');
    field.dataset.field = text.field;
    field.setAttribute('name', text.field);
    field.setAttribute('fill', 'outline');
    // The label has no `for`, so this reference alone gives the field its accessible name. It
    // reads `label.id`, which must be set by then.
    field.setAttribute('aria-labelledby', label.id);
    // the kit's selector would pass `required` on to its button, where it means nothing
    if (text.required) field.setAttribute(text.field === 'oad' ? 'data-required' : 'required', '');
    if (text.placeholder) field.setAttribute('placeholder', text.placeholder);
    if (text.field === 'oad') {
      field.classList.add('oad-choice');
      field.setAttribute('interface', 'popover');
    } else {
      // The amount is a text input too, so the browser neither parses nor rejects what is typed;
      // the code that reads the form gets the string as entered.
      field.setAttribute('type', 'text');
    }
    // the date is picked in the calendar, never typed
    if (text.field === 'receiptdate') field.setAttribute('readonly', '');
    // Label and field go in as neighbours, not nested, so each field adds two children to the
    // form.
    fragment.append(label, field);
  }
  return fragment;
}

/** The list screen: toolbar, selection, cards, floating buttons, toast and dialogs. */
export function entryListMarkup(marker: Element): DocumentFragment {
  const { list } = ledgerOf(marker);
  // The card marked `data-template` is a pattern to copy, not an entry. The infinite scroll starts
  // `disabled` so that it cannot fire before a first page is in; `settle` in `pagedList` sets that
  // flag on the scroller it is given. Its 800px threshold fires the event well before the user
  // reaches the end.
  const fragment = parse(`<kit-back-toolbar></kit-back-toolbar>
<ion-content class="ion-padding">
  <kit-refresher class="list-refresher"></kit-refresher>
  <h1 class="page-title"></h1>
  <div class="dues-selection list-selection">${SELECTION_LABEL}${PERIOD}</div>
  <div class="kept-cards" hidden></div>
  <div class="entry-cards">
    <article class="entry-card" data-template>
      <img class="entry-photo" alt="Receipt" />
      <div class="entry-content">
        <div class="entry-date"></div>
        <div class="entry-classification"></div>
        <div class="entry-figure"><span class="return-currency">₱ </span><span class="entry-amount"></span></div>
        <div class="entry-receiptno"></div>
        <div class="entry-status"></div>
        <div class="entry-buttons">
          <button type="button" class="entry-edit entry-icon" aria-label="Edit">${PENCIL}</button>
          <button type="button" class="entry-delete entry-icon" aria-label="Delete">${TRASH}</button>
        </div>
      </div>
    </article>
  </div>
  <ion-infinite-scroll class="entry-more" threshold="800px" disabled><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
  <ion-fab slot="fixed" vertical="bottom" horizontal="end" class="list-fab">
    <ion-fab-button class="fab-menu" aria-label="More"><ion-icon name="ellipsis-vertical" aria-hidden="true"></ion-icon></ion-fab-button>
    <ion-fab-list side="top">
      <ion-fab-button class="fab-download" aria-label="Download"><ion-icon name="download" aria-hidden="true"></ion-icon></ion-fab-button>
      <ion-fab-button class="fab-add" aria-label="Add"><ion-icon name="add" aria-hidden="true"></ion-icon></ion-fab-button>
    </ion-fab-list>
  </ion-fab>
</ion-content>
<div class="list-toast" role="status" hidden><span class="list-toast-message"></span><ion-button class="list-toast-ok" fill="clear" size="small">OK</ion-button></div>
${dialogMarkup('download-dialog', `<div class="dues-selection download-selection">${SELECTION_LABEL}${PERIOD}</div><ion-button class="download-file" expand="block">Download File</ion-button>`)}
${dialogMarkup('edit-dialog', '<form class="edit-form entry-form" novalidate><ion-button class="edit-update" type="submit" expand="block">Update</ion-button></form>')}
${dialogMarkup('delete-dialog', '<p class="dialog-text"> Are you sure you want to delete these entry?</p><div class="dialog-buttons"><ion-button class="delete-no" fill="outline">NO</ion-button><ion-button class="delete-yes" color="danger">YES</ion-button></div>')}
${dialogMarkup('viewer-dialog', '<img class="viewer-image" alt="Receipt" /><ion-button class="viewer-ok" expand="block">Ok</ion-button>', { close: false })}
<kit-date-dialogs></kit-date-dialogs>`);
  // The `!` holds only while the template above has this class; renaming it there makes this line
  // throw.
  fragment.querySelector('.page-title')!.textContent = list.title;
  const form = fragment.querySelector('.edit-form')!;
  // The form already holds its Update button, so the fields are prepended to stay above it.
  form.prepend(formFields(list.editFields, `${marker.getAttribute('ledger')}-edit`));
  return fragment;
}

/**
 * Goes into parsed markup, so a `<` or `&` added to these notes must be written as an HTML entity.
 */
const PHOTO_NOTE =
  'Photo of receipt taken will be encoded for you. Until we have encoded this entry, it will not be calculated in your dues, and you cannot delete it.';
/**
 * Repeats the rule on dues and deletion in the plural; a change to that rule belongs in both
 * notes.
 */
const BULK_NOTE =
  'Take photos of receipts, send them in bulk and we will encode each one for you. However, until we have encoded these entries, it will not be calculated in your dues, and you cannot delete it.';
const EDIT_NOTE = 'You also cannot edit entries that we have encoded for you.';

/** The entry screen: toolbar, three tabs with their panels, the upload overlay and the dialogs. */
export function entryAddMarkup(marker: Element): DocumentFragment {
  const { entry } = ledgerOf(marker);
  // Each tab's `value` must equal the `data-panel` of its section, and the segment's starting
  // value must be the one panel without `hidden`, here `photo`. The preview cell is a pattern as
  // well: `BulkUpload` copies it, drops `data-template` from the copy, and finds its parts by
  // `img`, `.preview-cell` and `.preview-percent`, so those names must change together.
  const fragment = parse(`<kit-back-toolbar></kit-back-toolbar>
<ion-content class="ion-padding">
  <h1 class="page-title"></h1>
  <ion-segment class="screen-tabs" value="photo">
    <ion-segment-button class="screen-tab" value="photo"><ion-label>Take a Photo</ion-label></ion-segment-button>
    <ion-segment-button class="screen-tab" value="bulk"><ion-label>Bulk Upload</ion-label></ion-segment-button>
    <ion-segment-button class="screen-tab" value="manual"><ion-label>Manual</ion-label></ion-segment-button>
  </ion-segment>
  <section class="tab-panel" data-panel="photo">
    <ion-button class="snap-photo capitals" data-test="1" expand="block"><ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>Snap A Photo of the Receipt</ion-button>
    <div class="photo-preview" hidden><img alt="Photo of the receipt" /></div>
    <p class="entry-note">Note that the O. R. number must be legible.</p>
    <p class="entry-instruction">${PHOTO_NOTE}<br />${EDIT_NOTE}</p>
    <ion-button class="photo-add" expand="block" hidden>Add this entry</ion-button>
  </section>
  <section class="tab-panel" data-panel="bulk" hidden>
    <ion-button class="select-files capitals" expand="block"><ion-icon slot="start" name="folder" aria-hidden="true"></ion-icon>Select Files</ion-button>
    <input class="bulk-chooser" type="file" multiple accept="image/*" hidden />
    <div class="preview-grid">
      <div class="preview-cell" data-template><img alt="Chosen receipt" /><span class="preview-percent">0%</span></div>
    </div>
    <ion-button class="bulk-upload capitals" expand="block" hidden>Upload</ion-button>
    <p class="entry-instruction">${BULK_NOTE}<br />${EDIT_NOTE}</p>
  </section>
  <section class="tab-panel" data-panel="manual" hidden>
    <form class="manual-form entry-form" novalidate><ion-button class="manual-add" type="submit" expand="block">Add this entry</ion-button></form>
  </section>
</ion-content>
<div class="upload-overlay" hidden>
  <div class="upload-card">
    <div class="upload-text">Upload in progress...</div>
    <ion-progress-bar class="upload-bar" value="0"></ion-progress-bar>
    <ion-spinner class="upload-circle" name="circular" hidden></ion-spinner>
  </div>
</div>
${dialogMarkup('success-dialog', '<h2 class="dialog-title">Upload Successful</h2><p class="dialog-text">Upload has been submitted and pending for review.</p><ion-button class="success-ok" expand="block">Ok</ion-button>')}
<kit-date-dialogs></kit-date-dialogs>`);
  fragment.querySelector('.page-title')!.textContent = entry.title;
  // As in the edit form, the fields go before the submit button, here with a prefix such as
  // `income-manual`.
  fragment
    .querySelector('.manual-form')!
    .prepend(formFields(entry.manualFields, `${marker.getAttribute('ledger')}-manual`));
  return fragment;
}
