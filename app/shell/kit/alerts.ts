import { bind } from '../../custom_objects/bind';
import { errorText } from '../../custom_objects/errorText';
import { alert } from '../../platform/dialogs';

export const NOT_YET_AVAILABLE = 'This feature is not yet available';

/** The alert of a failed operation: the value its error continuation received, as a sentence. */
export function showError(value: unknown): void {
  void alert(errorText(value));
}

/** Makes each control say that its feature is not yet available (the social sign-in buttons). */
export function bindNotYetAvailable(controls: Iterable<Element>): void {
  for (const control of controls) bind(control, 'click', () => void alert(NOT_YET_AVAILABLE));
}
