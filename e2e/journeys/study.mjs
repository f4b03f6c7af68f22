import { button, loadedPicture, openHome, visibleText } from '../lib/app.mjs';
import { expectInPage, expectNotVisible, expectTexts, expectVisible } from '../lib/expect.mjs';
import { SIGN_PICTURE_PATH } from '../lib/session.mjs';

export const name =
  'study: a chapter question by question, the answer revealed on tap and hidden on moving';

export async function run({ page, session }) {
  await openHome(page);
  await button(page, 'Learn chapters').click();
  await expectVisible(visibleText(page, 'Learn Chapters'));
  await expectTexts(page.getByRole('button', { name: /^Learn / }), [
    'Learn Road Signs',
    'Learn intersections',
    'Learn parking',
  ]);

  await button(page, 'Learn Road Signs').click();
  await expectVisible(visibleText(page, 'What does a red octagonal sign tell you to do?'));
  await expectVisible(visibleText(page, 'Show Answer'));
  await expectNotVisible(visibleText(page, 'Come to a full stop'));

  await visibleText(page, 'Show Answer').click();
  await expectVisible(visibleText(page, 'Come to a full stop'));
  await expectNotVisible(visibleText(page, 'Show Answer'));

  // Moving on shows the next question with its answer hidden again.
  await button(page, 'Next').click();
  await expectVisible(visibleText(page, 'A chequered flag sign ahead marks what?'));
  await expectVisible(visibleText(page, 'Show Answer'));
  await expectNotVisible(visibleText(page, 'The end of a controlled route'));
  const picture = page.getByRole('img', { name: 'Question picture' });
  await expectVisible(picture);
  await expectInPage(picture, 'the picture', loadedPicture, {
    src: `${session.baseURL}${SIGN_PICTURE_PATH}`,
    loaded: true,
  });
  await visibleText(page, 'Show Answer').click();
  await expectVisible(visibleText(page, 'The end of a controlled route'));

  await button(page, 'Previous').click();
  await expectVisible(visibleText(page, 'What does a red octagonal sign tell you to do?'));
  await expectVisible(visibleText(page, 'Show Answer'));
  await expectNotVisible(visibleText(page, 'A chequered flag sign ahead marks what?'));
}
