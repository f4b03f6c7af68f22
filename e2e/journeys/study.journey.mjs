import { button, loadedPicture, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';
import { SIGN_PICTURE_PATH } from '../lib/session.mjs';

test('study: a chapter question by question, the answer revealed on tap and hidden on moving', async ({
  page,
  session,
}) => {
  await openHome(page);
  await button(page, 'Learn chapters').click();
  await screen(page, 'chapters');
  await expect(page.getByRole('button', { name: /^Learn / })).toHaveText([
    'Learn Road Signs',
    'Learn intersections',
    'Learn parking',
  ]);

  await button(page, 'Learn Road Signs').click();
  await screen(page, 'study');
  await expect(visibleText(page, 'What does a red octagonal sign tell you to do?')).toBeVisible();
  await expect(visibleText(page, 'Show Answer')).toBeVisible();
  await expect(visibleText(page, 'Come to a full stop')).toHaveCount(0);

  await visibleText(page, 'Show Answer').click();
  await expect(visibleText(page, 'Come to a full stop')).toBeVisible();
  await expect(visibleText(page, 'Show Answer')).toHaveCount(0);

  // Moving on shows the next question with its answer hidden again.
  await button(page, 'Next').click();
  await expect(visibleText(page, 'A chequered flag sign ahead marks what?')).toBeVisible();
  await expect(visibleText(page, 'Show Answer')).toBeVisible();
  await expect(visibleText(page, 'The end of a controlled route')).toHaveCount(0);
  const picture = page.getByRole('img', { name: 'Picture for question 2', exact: true });
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate(loadedPicture))
    .toEqual({ src: `${session.baseURL}${SIGN_PICTURE_PATH}`, loaded: true });
  await visibleText(page, 'Show Answer').click();
  await expect(visibleText(page, 'The end of a controlled route')).toBeVisible();

  await button(page, 'Previous').click();
  await expect(visibleText(page, 'What does a red octagonal sign tell you to do?')).toBeVisible();
  await expect(visibleText(page, 'Show Answer')).toBeVisible();
  await expect(visibleText(page, 'A chequered flag sign ahead marks what?')).toHaveCount(0);
});
