import {
  button,
  drawnFill,
  expectHomeScreen,
  loadedPicture,
  openHome,
  visibleText,
} from '../lib/app.mjs';
import { expectCount, expectInPage, expectTexts, expectVisible, retry } from '../lib/expect.mjs';
import { SIGN_PICTURE_PATH } from '../lib/session.mjs';

export const name =
  'practice test: a chapter from the emulator, marked answers, completion, Finish to a fresh home';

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

const option = (page, letter) => page.getByRole('button', { name: new RegExp(`^${letter}\\. `) });

/** Waits until options A to D are drawn as `looks` says ("plain", "correct", ...). */
async function expectOptions(page, looks) {
  const expected = looks.map((look) => LOOKS[look]);
  await retry(`expected options A-D to look ${looks.join(', ')}`, async () => {
    const drawn = [];
    for (const letter of ['A', 'B', 'C', 'D'])
      drawn.push(await option(page, letter).evaluate(drawnFill));
    return {
      pass: JSON.stringify(drawn) === JSON.stringify(expected),
      actual: JSON.stringify(drawn),
    };
  });
}

export async function run({ page, session }) {
  await openHome(page);
  await button(page, 'Practice Tests').click();
  await expectVisible(visibleText(page, 'Practice Tests'));
  // One card per chapter document, in the store's order: ascending ids, capitals first.
  await expectTexts(page.getByRole('button', { name: /^Test / }), [
    'Test Road Signs',
    'Test intersections',
    'Test parking',
  ]);

  // A chapter id with a space in it is the path of its questions as it is.
  await button(page, 'Test Road Signs').click();
  await expectVisible(visibleText(page, 'Traffic Rules Quiz'));
  await expectVisible(visibleText(page, 'Question 1 of 3'));
  await expectVisible(visibleText(page, 'What does a red octagonal sign tell you to do?'));
  await expectCount(page.getByRole('img', { name: 'Question picture' }), 0);
  await expectOptions(page, ['plain', 'plain', 'plain', 'plain']);
  await expectCount(button(page, 'Next Question'), 0);

  // Right answer: only it turns green, the rest fade.
  await option(page, 'A').click();
  await expectOptions(page, ['correct', 'faded', 'faded', 'faded']);
  await button(page, 'Next Question').click();

  await expectVisible(visibleText(page, 'Question 2 of 3'));
  await expectVisible(visibleText(page, 'A chequered flag sign ahead marks what?'));
  await expectOptions(page, ['plain', 'plain', 'plain', 'plain']);
  const picture = page.getByRole('img', { name: 'Question picture' });
  await expectVisible(picture);
  await expectInPage(picture, 'the picture', loadedPicture, {
    src: `${session.baseURL}${SIGN_PICTURE_PATH}`,
    loaded: true,
  });

  // Wrong answer: it turns red, the right one green; a second tap changes nothing.
  await option(page, 'D').click();
  await expectOptions(page, ['faded', 'correct', 'faded', 'wrong']);
  await option(page, 'B').click();
  await expectOptions(page, ['faded', 'correct', 'faded', 'wrong']);
  await button(page, 'Next Question').click();

  await expectVisible(visibleText(page, 'Question 3 of 3'));
  await expectVisible(visibleText(page, 'What shape is a yield sign?'));
  await expectCount(page.getByRole('img', { name: 'Question picture' }), 0);
  await option(page, 'C').click();
  await expectOptions(page, ['faded', 'faded', 'correct', 'faded']);
  await expectCount(button(page, 'Next Question'), 0);
  await button(page, 'Finish Quiz').click();

  await expectVisible(visibleText(page, 'Congratulations!'));
  await expectVisible(
    visibleText(page, 'You have successfully reviewed all the questions in Chapter 1.'),
  );
  await button(page, 'Finish').click();

  await expectHomeScreen(page);
  // Push-and-clear: the new home screen is the only page; nothing of the test is left.
  await expectCount(page.getByText('Kestrova', { exact: true }), 1);
  await expectCount(page.getByText('Traffic Rules Quiz'), 0);
  await expectCount(page.getByText('Test Road Signs'), 0);
  await expectCount(page.getByText('Congratulations!'), 0);
}
