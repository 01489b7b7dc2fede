import { FakeUrlLauncher } from '../../test/fakes/urlLauncher';
import { storeReview, webStoreReview } from './storeReview.web';

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=app.tessarune';

describe('rating the app in a browser', () => {
  test('"Rate Us" opens the store page, each time; the review prompt opens nothing', async () => {
    const launcher = new FakeUrlLauncher();
    const review = webStoreReview(() => PLAY_PAGE, launcher);
    await review.requestReview();
    expect(launcher.opened).toEqual([]);
    expect(review.canRate).toBe(true);
    await review.rate();
    await review.rate();
    expect(launcher.opened).toEqual([PLAY_PAGE, PLAY_PAGE]);
  });

  test('without a store page there is no "Rate Us", and a request opens nothing', async () => {
    const launcher = new FakeUrlLauncher();
    const review = webStoreReview(() => null, launcher);
    expect(review.canRate).toBe(false);
    await review.rate();
    expect(launcher.opened).toEqual([]);
  });

  test('a browser off a phone (here: Node, with no store pages set) has no "Rate Us"', () => {
    expect(storeReview.canRate).toBe(false);
  });
});
