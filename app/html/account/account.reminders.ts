import { cancelNotices } from '../../custom_objects/dueNotices';
import { REMINDERS, type ReminderChoices } from '../../custom_objects/REMINDERS';
import { bind, parts, showError } from '../../shell/kit';

type Channel = keyof ReminderChoices;

/**
 * The due-date reminder switches: read from the backend, and each change saved at once. A switch
 * waits (disabled) while its change is on its way, and goes back when the change fails.
 */
export function bindReminderChoices(self: { elem: HTMLElement | null }, scope: { ended: boolean }): void {
  const toggles = parts<HTMLIonToggleElement>(self, '.remind-toggle');
  const channel = (t: HTMLIonToggleElement) => t.dataset.channel as Channel;
  const show = (choices: ReminderChoices | undefined) => {
    for (const t of toggles) {
      t.checked = Number(choices?.[channel(t)] ?? 1) !== 0;
      t.disabled = false;
    }
  };

  for (const t of toggles) {
    bind(t, 'ionChange', () => {
      const on = t.checked;
      t.disabled = true;
      REMINDERS.reminders_set(
        { [channel(t)]: on ? '1' : '0' },
        (reply) => {
          if (scope.ended) return;
          show(reply.data);
          if (channel(t) === 'phone' && !on) void cancelNotices();
        },
        (value) => {
          t.checked = !on;
          t.disabled = false;
          showError(value);
        },
      );
    });
  }

  // switches that cannot be read stay off and unusable: the screen's own load reports a failing backend
  REMINDERS.reminders_get(
    (reply) => {
      if (!scope.ended) show(reply.data);
    },
    () => undefined,
  );
}
