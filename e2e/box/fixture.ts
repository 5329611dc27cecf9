import { expect, test as base } from '@playwright/test';
import { ScriptedBox } from './scripted_box';

/**
 * Tests of the device build: each gets a page that starts as the Android app's WebView, with
 * `box` as its native side. A call that the box could not have answered (a plugin or method that
 * no Java declares, a call the harness has no answer for) fails the test after it ran.
 */
export const test = base.extend<{ box: ScriptedBox }>({
  box: async ({ page }, provide) => {
    const box = new ScriptedBox();
    await box.attach(page);
    await provide(box);
    box.dispose();
    expect(box.faultReport(), 'calls the box could not have answered').toEqual([]);
  },
});

export { expect };
