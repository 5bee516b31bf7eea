import { isNative } from './device';
import { alert } from './dialogs';

/** A notification on the phone at a set time; `id` is the same for the same reminder every time. */
export interface ScheduledNotice {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** Marks the notifications this module schedules, so it never touches another plug-in's. */
const OURS = 'norvale-due';

/** Said once, before the phone asks for the notification permission. */
export const PERMISSION_REASON =
  'Norvale can remind you a week and a day before each return is due, so you file on time and never pay the 25% late surcharge. Your phone will now ask whether Norvale may show notifications.';

// Handed over inside a record: a plug-in's proxy taken as a promise's value is asked for `then`,
// which the bridge answers with an error on every platform that does not implement it.
const plugin = () =>
  import('@capacitor/local-notifications').then((m) => ({ notifications: m.LocalNotifications }));

async function oursPending(): Promise<number[]> {
  const { notifications } = await plugin();
  const { notifications: pending } = await notifications.getPending();
  return pending.filter((n) => n.extra?.kind === OURS).map((n) => n.id);
}

/** Asks once (with the reason first) while the phone has not been told; true when allowed. */
async function allowed(): Promise<boolean> {
  const { notifications } = await plugin();
  const { display } = await notifications.checkPermissions();
  if (display === 'granted') return true;
  if (display === 'denied') return false;
  await alert(PERMISSION_REASON, 'Due-date reminders');
  return (await notifications.requestPermissions()).display === 'granted';
}

/**
 * Puts exactly `notices` on the phone in place of the reminders scheduled before. Nothing in the
 * browser build, which has no notifications of its own while the app is closed.
 */
export async function replaceScheduled(notices: readonly ScheduledNotice[]): Promise<void> {
  if (!isNative()) return;
  const { notifications } = await plugin();
  const before = await oursPending();
  if (before.length > 0) await notifications.cancel({ notifications: before.map((id) => ({ id })) });
  if (notices.length === 0 || !(await allowed())) return;
  await notifications.schedule({
    notifications: notices.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      schedule: { at: n.at, allowWhileIdle: true },
      extra: { kind: OURS },
    })),
  });
}

/** Takes every reminder off the phone (at sign-out). */
export async function cancelScheduled(): Promise<void> {
  await replaceScheduled([]);
}

/** Runs `handler` when the user taps one of the reminders. */
export function onNoticeTapped(handler: () => void): void {
  if (!isNative()) return;
  void plugin().then(({ notifications }) =>
    notifications.addListener('localNotificationActionPerformed', (action) => {
      if (action.notification.extra?.kind === OURS) handler();
    }),
  );
}
