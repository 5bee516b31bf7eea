export const FILING_QUESTION = 'Are you sure you want to proceed with filing this form?';
export const LATE_ANNUAL_QUESTION =
  'This is 1701 Annual Income Tax Return filing. You seem to be not filing on time. This may only be done once a year. Are you sure you want to proceed?';

/** The question before a filing: the annual return filed from January to September is out of its time. */
export function filingQuestion(form: string, today: Date): string {
  return form === '1701A' && today.getMonth() < 9 ? LATE_ANNUAL_QUESTION : FILING_QUESTION;
}
