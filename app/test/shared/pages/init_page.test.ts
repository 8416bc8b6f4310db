/*
 * Checks the order of start-up: ask whether a review prompt is available, request it if so, wait
 * START_PAGE_WAIT_MS, and go to '/home' once the code of that screen has finished loading, well or
 * badly. Fake timers stand in for the wait, and Modular.to.replace is a spy, so the tests see the
 * moment of navigation without moving anywhere.
 */
import { lazyBundle, Module, Modular, route } from '../../../src/core/modular';
import { START_PAGE_WAIT_MS, startUp } from '../../../src/app/shared/pages/init_page';
import { ReviewPrompt } from '../../../src/platform/review_prompt';

/**
 * Answers the availability question as the test dictates and counts the requests for the prompt.
 */
class FakeReview extends ReviewPrompt {
  requested = 0;
  constructor(private readonly answer: () => Promise<boolean>) {
    super();
  }
  isAvailableAsync() {
    return this.answer();
  }
  /**
   * As the returned promise stays pending, start-up would hang if it awaited the prompt. The
   * 'available' row still reaches '/home', which proves that it does not.
   */
  requestReview() {
    this.requested++;
    return new Promise<void>(() => undefined); // the prompt never finishes
  }
}

describe('start-up', () => {
  let replace: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    Modular.init(new (class extends Module {})());
    // Set after Modular.init, so the spy sits on the navigator that startUp is going to use.
    replace = jest.spyOn(Modular.to, 'replace').mockImplementation(() => undefined);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['available', () => Promise.resolve(true), 1],
    ['not available', () => Promise.resolve(false), 0],
    ['failing', () => Promise.reject(new Error('store down')), 0],
  ])('review %s: asks %p time(s), goes home 2 s after the answer', async (_, answer, asks) => {
    let release!: () => void;
    // Holds back the availability answer until release() is called, for the failing row as well.
    const gate = new Promise<void>((r) => (release = r));
    const review = new FakeReview(() => gate.then(answer));
    const done = startUp(review);
    jest.advanceTimersByTime(5000); // the wait starts only once the answer is in
    expect(replace).not.toHaveBeenCalled();
    release();
    // The async form also runs promise callbacks, so the released answer is handled and the wait
    // begins. One millisecond short of the full wait nothing may have happened; the next one
    // triggers the navigation.
    await jest.advanceTimersByTimeAsync(START_PAGE_WAIT_MS - 1);
    expect(replace).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(replace).toHaveBeenCalledWith('/home');
    expect(review.requested).toBe(asks);
  });

  it.each([
    ['arrives late', (load: Gate) => load.open()],
    ['fails', (load: Gate) => load.fail()],
  ])('waits past the 2 s for the home screen code that %s', async (_, end) => {
    const load = gate();
    // The bundle's loader hangs on the gate, so the test decides when the home screen code is
    // there, or that it fails.
    const home = lazyBundle(() => load.promise.then(() => ({ Page: () => null })));
    Modular.init(
      new (class extends Module {
        override readonly routes = [
          route(
            '/home',
            home.page((b) => b.Page),
          ),
        ];
      })(),
    );
    replace = jest.spyOn(Modular.to, 'replace').mockImplementation(() => undefined);
    const done = startUp(new FakeReview(() => Promise.resolve(false)));
    // Three times the normal wait goes by, and the pending load alone keeps start-up from moving
    // on.
    await jest.advanceTimersByTimeAsync(START_PAGE_WAIT_MS * 3);
    expect(replace).not.toHaveBeenCalled();
    end(load);
    await done;
    // On a failure the home route itself offers to try again.
    expect(replace).toHaveBeenCalledWith('/home');
  });
});

/**
 * A promise settled from outside. The first call of open or fail decides; later calls have no
 * effect.
 */
interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(): void;
}

function gate(): Gate {
  let open!: () => void;
  let fail!: () => void;
  // The executor runs at once, so both functions are assigned before gate() returns them.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = () => reject(new Error('offline'));
  });
  return { promise, open, fail };
}
