import { expect, test, type Locator, type Page } from '@playwright/test';

// The kit on its own development page, driven with the keyboard as the remote.
const KIT = '/ui_kit.html';
const BLUE_ACCENT = 'rgb(68, 138, 255)';
const MESSAGE_MS = 4_000;

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

function actions(page: Page): Locator {
  return page.getByRole('list', { name: 'Actions' }).getByRole('listitem');
}

/** Opens the page, whose default (the first tile) takes the focus as it appears. */
async function openKit(page: Page): Promise<void> {
  await page.goto(KIT);
  await expect(button(page, 'Tile 1')).toBeFocused();
}

/** Synthetic key events as the box's WebView sends them: repeats without the `repeat` flag. */
async function sendKey(page: Page, type: 'keydown' | 'keyup', key: string): Promise<void> {
  await page.evaluate(
    ([eventType, eventKey]) => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent(eventType!, { key: eventKey, bubbles: true }),
      );
    },
    [type, key],
  );
}

test('the default shows the focus from the start with a visible frame, and the arrows move it', async ({
  page,
}) => {
  await page.goto(KIT);
  const first = button(page, 'Tile 1');
  await expect(first).toBeFocused();
  await expect(first).toHaveCSS('outline-style', 'solid');
  await expect(first).toHaveCSS('outline-color', BLUE_ACCENT);

  await page.keyboard.press('ArrowRight');
  await expect(button(page, 'Tile 2')).toBeFocused();
  await expect(first).toHaveCSS('outline-style', 'none');
  await page.keyboard.press('ArrowLeft');
  await expect(first).toBeFocused();

  await page.keyboard.press('ArrowDown');
  await expect(button(page, 'OPEN DIALOG')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('header button:focus')).toHaveCount(1);
});

test('Enter acts once per press: a held Enter, with or without the repeat flag, acts once; a click acts', async ({
  page,
}) => {
  await page.clock.install();
  await openKit(page);

  await page.keyboard.press('Enter');
  await expect(actions(page)).toHaveText(['Tile 1']);

  // The keyboard's own auto-repeat (flagged).
  await page.keyboard.down('Enter');
  for (let repeat = 0; repeat < 4; repeat += 1) {
    await page.clock.runFor(200);
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
  await expect(actions(page)).toHaveText(['Tile 1', 'Tile 1']);

  // Repeats as the WebView may send them: plain key-downs until the key-up.
  await sendKey(page, 'keydown', 'Enter');
  for (let repeat = 0; repeat < 4; repeat += 1) {
    await page.clock.runFor(200);
    await sendKey(page, 'keydown', 'Enter');
  }
  await sendKey(page, 'keyup', 'Enter');
  await expect(actions(page)).toHaveText(['Tile 1', 'Tile 1', 'Tile 1']);

  // Enter started another app and its key-up went there: back on the launcher, a press still acts.
  await sendKey(page, 'keydown', 'Enter');
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await page.clock.runFor(200);
  await sendKey(page, 'keydown', 'Enter');
  await sendKey(page, 'keyup', 'Enter');
  await expect(actions(page)).toHaveText(['Tile 1', 'Tile 1', 'Tile 1', 'Tile 1', 'Tile 1']);

  await button(page, 'Tile 3').click();
  await expect(actions(page)).toHaveText([
    'Tile 1',
    'Tile 1',
    'Tile 1',
    'Tile 1',
    'Tile 1',
    'Tile 3',
  ]);
  await expect(button(page, 'Tile 1')).toBeFocused();
});

test('a dialog takes the focus on its first action, keeps the arrows inside, and the back key closes it and gives the focus back', async ({
  page,
}) => {
  await openKit(page);
  await page.keyboard.press('ArrowDown');
  await expect(button(page, 'OPEN DIALOG')).toBeFocused();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Outer dialog' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.getByRole('button', { name: 'CLOSE' })).toBeFocused();

  await page.keyboard.press('ArrowRight');
  await expect(dialog.getByRole('button', { name: 'STACK ANOTHER' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(dialog.getByRole('button', { name: 'IN CONTENT' })).toBeFocused();
  for (const key of [
    'ArrowUp',
    'ArrowUp',
    'ArrowUp',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowDown',
    'ArrowDown',
  ]) {
    await page.keyboard.press(key);
    await expect(dialog.locator('button:focus')).toHaveCount(1);
  }

  // A held back key closes one dialog, not also what lies below it.
  await page.keyboard.down('Escape');
  await page.keyboard.down('Escape');
  await page.keyboard.down('Escape');
  await page.keyboard.up('Escape');
  await expect(dialog).toBeHidden();
  await expect(button(page, 'OPEN DIALOG')).toBeFocused();
  await expect(actions(page)).toHaveText(['outer dismissed']);

  // Without a dialog the back key reaches the page.
  await page.keyboard.press('Escape');
  await expect(actions(page)).toHaveText(['outer dismissed', 'page back']);
});

test('dialogs stack: the upper one holds the back key and the taps outside, and closing it returns to the lower one', async ({
  page,
}) => {
  await openKit(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const outer = page.getByRole('dialog', { name: 'Outer dialog' });
  await expect(outer.getByRole('button', { name: 'CLOSE' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');

  const inner = page.getByRole('dialog', { name: 'Inner dialog' });
  await expect(inner.getByRole('button', { name: 'OK' })).toBeFocused();
  // The upper dialog lies above: a point inside both belongs to it.
  const box = (await inner.boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('[role="dialog"]')?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe('Inner dialog');

  // Neither the back key nor a tap outside closes the inner dialog, nor reaches the outer one.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(inner).toBeVisible();
  await expect(outer).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect(inner.getByRole('button', { name: 'OK' })).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(inner).toBeHidden();
  await expect(outer.getByRole('button', { name: 'STACK ANOTHER' })).toBeFocused();

  // The outer dialog closes on a tap outside it, but not on a tap inside.
  await outer.getByText('Closes on the back key and on a tap outside.').click();
  await expect(outer).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(outer).toBeHidden();
  await expect(actions(page)).toHaveText(['inner ok', 'outer dismissed']);
  await expect(button(page, 'OPEN DIALOG')).toBeFocused();
});

test('the message bar shows the latest text for its display time, above an open dialog', async ({
  page,
}) => {
  await page.clock.install();
  await openKit(page);
  const bar = page.getByRole('status');

  await button(page, 'SHOW MESSAGE').click();
  await expect(bar).toHaveText('First message');
  await page.clock.runFor(MESSAGE_MS - 1_000);
  await button(page, 'SHOW OTHER MESSAGE').click();
  await expect(bar).toHaveText('Second message');
  await page.clock.runFor(MESSAGE_MS - 1_000);
  await expect(bar).toHaveText('Second message');
  await page.clock.runFor(1_000);
  await expect(bar).toBeHidden();

  await button(page, 'OPEN LOCKED DIALOG').click();
  const locked = page.getByRole('dialog', { name: 'Locked dialog' });
  await expect(locked.getByRole('button', { name: 'LEAVE' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(bar).toHaveText('Message over a dialog');
  await expect(bar).toBeInViewport();
  const barBox = (await bar.boundingBox())!;
  const atBar = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.textContent,
    [barBox.x + barBox.width / 2, barBox.y + barBox.height / 2],
  );
  expect(atBar).toBe('Message over a dialog');
});
