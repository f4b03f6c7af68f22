import { button, drawnFill, loadedPicture, option, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';
import { SIGN_PICTURE_PATH } from '../lib/session.mjs';

// The marking colours as the browser reports them.
const WHITE = 'rgb(255, 255, 255)';
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const LOOKS = {
  plain: { fill: WHITE, opacity: '1' },
  correct: { fill: GREEN, opacity: '1' },
  wrong: { fill: RED, opacity: '1' },
  faded: { fill: WHITE, opacity: '0.2' },
};

/** Waits until options A to D are drawn as `looks` says ("plain", "correct", ...). */
async function expectOptions(page, looks) {
  const drawn = () =>
    Promise.all(['A', 'B', 'C', 'D'].map((letter) => option(page, letter).evaluate(drawnFill)));
  await expect
    .poll(drawn, { message: `options A-D look ${looks.join(', ')}` })
    .toEqual(looks.map((look) => LOOKS[look]));
}

test('practice test: a chapter from the emulator, marked answers, completion, Finish to a fresh home', async ({
  page,
  session,
}) => {
  await openHome(page);
  await button(page, 'Practice Tests').click();
  await screen(page, 'tests');
  // One card per chapter document, in the store's order: ascending ids, capitals first.
  await expect(page.getByRole('button', { name: /^Test / })).toHaveText([
    'Test Road Signs',
    'Test intersections',
    'Test parking',
  ]);

  // A chapter id with a space in it is the path of its questions as it is.
  await button(page, 'Test Road Signs').click();
  await screen(page, 'quiz');
  await expect(visibleText(page, 'Question 1 of 3')).toBeVisible();
  await expect(visibleText(page, 'What does a red octagonal sign tell you to do?')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Picture for question/ })).toHaveCount(0);
  await expectOptions(page, ['plain', 'plain', 'plain', 'plain']);
  await expect(button(page, 'Next Question')).toHaveCount(0);

  // Right answer: only it turns green, the rest fade.
  await option(page, 'A').click();
  await expectOptions(page, ['correct', 'faded', 'faded', 'faded']);
  await button(page, 'Next Question').click();

  await expect(visibleText(page, 'Question 2 of 3')).toBeVisible();
  await expect(visibleText(page, 'A chequered flag sign ahead marks what?')).toBeVisible();
  await expectOptions(page, ['plain', 'plain', 'plain', 'plain']);
  const picture = page.getByRole('img', { name: 'Picture for question 2', exact: true });
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate(loadedPicture))
    .toEqual({ src: `${session.baseURL}${SIGN_PICTURE_PATH}`, loaded: true });

  // Wrong answer: it turns red, the right one green; a second tap changes nothing.
  await option(page, 'D').click();
  await expectOptions(page, ['faded', 'correct', 'faded', 'wrong']);
  await option(page, 'B').click();
  await expectOptions(page, ['faded', 'correct', 'faded', 'wrong']);
  await button(page, 'Next Question').click();

  await expect(visibleText(page, 'Question 3 of 3')).toBeVisible();
  await expect(visibleText(page, 'What shape is a yield sign?')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Picture for question/ })).toHaveCount(0);
  await option(page, 'C').click();
  await expectOptions(page, ['faded', 'faded', 'correct', 'faded']);
  await expect(button(page, 'Next Question')).toHaveCount(0);
  await button(page, 'Finish Quiz').click();

  await screen(page, 'completion');
  await expect(
    visibleText(page, 'You have successfully reviewed all the questions in Chapter 1.'),
  ).toBeVisible();
  await button(page, 'Finish').click();

  await screen(page, 'home');
  // Push-and-clear: the new home screen is the only page; nothing of the test is left.
  await expect(page.getByText('Kestrova', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Traffic Rules Quiz')).toHaveCount(0);
  await expect(page.getByText('Test Road Signs')).toHaveCount(0);
  await expect(page.getByText('Congratulations!')).toHaveCount(0);
});
