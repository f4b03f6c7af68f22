import { button, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openNotifications, openSettings } from '../lib/screens.mjs';

const TIMES = ['Set time', '8:00', '9:00', '12:00', '13:00', '15:00', '20:00'];

/** The list's box and how it scrolls, and where each time is drawn. */
const listLayout = (list) => {
  const box = list.getBoundingClientRect();
  const items = [...list.querySelectorAll('[role="menuitem"]')].map((item) => {
    const drawn = item.getBoundingClientRect();
    return { top: drawn.top, bottom: drawn.bottom };
  });
  return {
    top: box.top,
    bottom: box.bottom,
    windowHeight: innerHeight,
    scrolls: list.scrollHeight > list.clientHeight + 1,
    items,
  };
};

for (const { width, height } of [
  { width: 320, height: 640 },
  { width: 320, height: 700 },
  { width: 412, height: 915 },
]) {
  test(`time list at ${width}x${height}: whole where it opens, or cut through a time to show it scrolls; every time in reach, none kept`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openSettings(page);
    await openNotifications(page);

    for (const time of TIMES) {
      await button(page, 'Set time').click();
      const list = page.getByRole('menu', { name: 'Notification times' });
      await expect(list).toBeVisible();
      // Paper's menu scales in as it opens: measure the list once it is drawn at its full
      // size, as the learner reads it, and not a frame of the animation.
      await expect
        .poll(() =>
          list.evaluate((element) => element.getBoundingClientRect().height / element.offsetHeight),
        )
        .toBeCloseTo(1, 3);
      const opened = await list.evaluate(listLayout);
      expect(opened.bottom, 'the list ends inside the window').toBeLessThanOrEqual(
        opened.windowHeight + 0.5,
      );
      if (opened.scrolls) {
        const cut = opened.items.filter(
          (item) => item.top < opened.bottom - 0.5 && item.bottom > opened.bottom + 0.5,
        );
        expect(cut, 'a time cut by the bottom edge shows that the list scrolls').toHaveLength(1);
        const shownOfCut = (opened.bottom - cut[0].top) / (cut[0].bottom - cut[0].top);
        expect(shownOfCut).toBeGreaterThan(0.25);
        expect(shownOfCut).toBeLessThan(0.75);
      } else {
        for (const item of opened.items)
          expect(item.bottom).toBeLessThanOrEqual(opened.bottom + 0.5);
      }

      const item = page.getByRole('menuitem', { name: time, exact: true });
      await item.scrollIntoViewIfNeeded();
      const reached = await list.evaluate(listLayout);
      const drawn = reached.items[TIMES.indexOf(time)];
      expect(drawn.top, `${time} is in view`).toBeGreaterThanOrEqual(reached.top - 0.5);
      expect(drawn.bottom, `${time} is in view`).toBeLessThanOrEqual(reached.bottom + 0.5);
      await item.click();
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      // Nothing is kept or applied: the drop-down still offers "Set time", the toggle is off.
      await expect(button(page, 'Set time')).toBeVisible();
      await expect(visibleText(page, time === 'Set time' ? '8:00' : time)).toHaveCount(0);
      await expect(page.getByRole('radio', { name: 'Off', exact: true })).toBeChecked();
    }
  });
}
