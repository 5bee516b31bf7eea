import { OAD, OAD_DEFAULT, quarterOf, yearChoices } from '../custom_objects/codes';

type Choice = HTMLElement & { value?: unknown };

function addOption(select: Element, value: string, label: string): void {
  const option = document.createElement('ion-select-option');
  option.value = value;
  option.textContent = label;
  select.append(option);
}

/** The nineteen deduction types in code order, 14 chosen. */
export function fillDeductionTypes(select: Choice | null): void {
  if (!select) return;
  for (const type of OAD) addOption(select, String(type.oad), type.name);
  select.value = String(OAD_DEFAULT);
}

/** A year selector from 2018 to next year and its quarter, both at today's. */
export function fillPeriod(year: Choice | null, quarter: Choice | null, today: Date): void {
  if (year) {
    for (const y of yearChoices(today)) addOption(year, String(y), String(y));
    year.value = String(today.getFullYear());
  }
  if (quarter) quarter.value = String(quarterOf(today));
}
