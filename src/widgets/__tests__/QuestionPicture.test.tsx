import { fireEvent, render, screen } from '@testing-library/react-native';

import { questionPictures } from '@/widgets/images';
import { QuestionPicture } from '@/widgets/QuestionPicture';

const picture = () => screen.queryByRole('image', { name: 'Picture for question 3' });
const pictureLogLines = () =>
  jest.mocked(console.log).mock.calls.filter(([line]) => String(line).includes('picture'));

beforeEach(() => jest.mocked(console.log).mockClear());

describe('QuestionPicture', () => {
  describe('which values are shown', () => {
    it.each<[url: unknown, isShown: boolean, isLogged: boolean]>([
      ['https://example.org/stop.png', true, false],
      ['  https://x.y/a.png ', true, false],
      ['bundled:stop-sign', true, false],
      ['bundled:pedestrian-crossing', true, false],
      ['bundled:stop', false, true],
      ['bundled:', false, true],
      ['bundled:toString', false, true],
      [' bundled:stop-sign', false, true],
      ['', false, false],
      [null, false, false],
      [undefined, false, false],
      ['javascript:alert(1)', false, true],
      ['file:///x.png', false, true],
      ['content://x', false, true],
      [42, false, true],
    ])('%p: picture shown %p, line logged %p', (url, isShown, isLogged) => {
      render(<QuestionPicture url={url} questionNumber={3} />);

      expect(picture() !== null).toBe(isShown);
      expect(pictureLogLines()).toHaveLength(isLogged ? 1 : 0);
    });
  });

  describe('a picture packaged with the app', () => {
    it('is drawn from the bundle, not fetched', () => {
      render(<QuestionPicture url="bundled:yield-sign" questionNumber={3} />);

      expect(picture()).toHaveProp('source', [questionPictures['yield-sign'].source]);
    });

    it('sizes itself by the loaded file where the bundle gives no size', () => {
      render(<QuestionPicture url="bundled:stop-sign" questionNumber={3} />);

      fireEvent(picture()!, 'load', { nativeEvent: { source: { width: 160, height: 160 } } });

      expect(picture()).toHaveStyle({ width: 160, aspectRatio: 1 });
    });
  });

  describe('a picture that cannot be fetched', () => {
    it('leaves its area empty and logs the failure', () => {
      render(<QuestionPicture url="https://example.org/missing.png" questionNumber={3} />);

      fireEvent(picture()!, 'error', { nativeEvent: { error: 'HTTP 404' } });

      expect(picture()).toBeNull();
      expect(pictureLogLines()).toEqual([[expect.stringContaining('HTTP 404')]]);
    });

    it("does not stop the next question's picture from showing", () => {
      render(<QuestionPicture url="https://example.org/missing.png" questionNumber={3} />);
      fireEvent(picture()!, 'error', { nativeEvent: { error: 'HTTP 404' } });

      screen.rerender(<QuestionPicture url="https://example.org/stop.png" questionNumber={3} />);

      expect(picture()).not.toBeNull();
    });
  });
});
