import { bind } from '../../custom_objects/bind';
import { bindNotYetAvailable } from './alerts';

export interface ShellActions {
  back(): unknown;
  menu(): unknown;
}

/**
 * The standard controls of a screen, bound before its controller runs: a `[data-back]` control
 * pops the screen, a `[data-menu]` control opens the frame's menu, a `[data-unavailable]` control
 * says its feature is not yet available. A controller that binds the same control's click itself (a gate whose back signs out) replaces the default, since `bind`
 * keeps one handler per event.
 */
export function bindShellDefaults(root: HTMLElement, actions: ShellActions): void {
  for (const control of root.querySelectorAll('[data-back]'))
    bind(control, 'click', () => void actions.back());
  for (const control of root.querySelectorAll('[data-menu]'))
    bind(control, 'click', () => void actions.menu());
  bindNotYetAvailable(root.querySelectorAll('[data-unavailable]'));
}
