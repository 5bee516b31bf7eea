import { alertText, expect, expectNoIndicator, FAULTS, injectFault, test } from './harness';
import { sendOf } from './operations';
import { OPERATION_TABLE } from './table';

// Every operation a screen calls, under each of the six faults a request meets on the way: the
// screen says what the failure was, nothing escapes into the page, the indicator goes, what was
// typed stays, and trying again once the fault is gone works.
for (const row of OPERATION_TABLE) {
  test.describe(`${row.screen}: ${row.path}`, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ openApp, page, request }) => {
        const email = await row.account(request);
        const ctx = { page, request, email, signedIn: row.signedIn };
        await openApp({
          ...((row.clock || fault.hangs) && { clock: true }),
          ...(row.signedIn && { signedInAs: email }),
        });
        await row.before(ctx);
        const typed: string[] = [];
        for (const selector of row.fields ?? []) typed.push(await page.locator(selector).last().inputValue());

        const injected = await injectFault(page, row.path, fault);
        const send = sendOf(row);
        await send(ctx);
        await injected.reached;
        if (fault.hangs) {
          // just short of the time-out nothing has ended yet
          await page.clock.runFor(29_000);
          await expect(page.locator('ion-alert')).toHaveCount(0);
          await page.clock.runFor(1_500);
        }
        if (row.quiet) {
          await row.quiet(ctx);
          await expect(page.locator('ion-alert')).toHaveCount(0);
        } else expect(await alertText(page)).toBe(fault.message);
        await expectNoIndicator(page);
        for (const [i, selector] of (row.fields ?? []).entries())
          await expect(page.locator(selector).last(), selector).toHaveValue(typed[i]);

        await injected.lift();
        await (row.retry ?? send)(ctx);
        await row.done(ctx);
        await expectNoIndicator(page);
      });
    }
  });
}
