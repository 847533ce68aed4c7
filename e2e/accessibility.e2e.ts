/** Screens that assistive technology can read: every screen and overlay a responder meets, checked by axe-core. */
import { describe, expect, it } from 'vitest';
import { bestPracticeViolations, wcagViolations } from './support/a11y';
import { dutyPhone, OVERLAYS, SCREENS } from './support/duty-screens';
import { phonesPerTest } from './support/phones';

describe('accessibility checked by axe-core', () => {
  const phones = phonesPerTest();

  it.each([...SCREENS, ...OVERLAYS])(
    '%s: no WCAG 2.x A or AA violation, best practice kept',
    async (_name, open) => {
      const { page } = await dutyPhone(phones);
      await open(page);
      expect(await wcagViolations(page)).toEqual([]);
      expect(await bestPracticeViolations(page)).toEqual([]);
    },
  );
});
