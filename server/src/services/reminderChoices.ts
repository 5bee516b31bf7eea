import type { Context } from '../context';

interface Choices {
  email: boolean;
  sms: boolean;
  phone: boolean;
}

/** A change of the channels; a channel left out keeps what it was. */
export type ChoicesChange = Partial<Choices>;

const asReply = (c: Choices) => ({
  email: c.email ? 1 : 0,
  sms: c.sms ? 1 : 0,
  phone: c.phone ? 1 : 0,
});

/** The channels a taxpayer wants the due-date reminders on. */
export async function choicesOf(ctx: Context, accountId: number) {
  return asReply(await ctx.reminders.choices(accountId));
}

export async function changeChoices(ctx: Context, accountId: number, change: ChoicesChange) {
  return await ctx.tx(async () => {
    const now = await ctx.reminders.choices(accountId);
    const next = {
      email: change.email ?? now.email,
      sms: change.sms ?? now.sms,
      phone: change.phone ?? now.phone,
    };
    await ctx.reminders.setChoices(accountId, next);
    return asReply(next);
  });
}
