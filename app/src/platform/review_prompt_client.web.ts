import { ReviewPrompt } from './review_prompt';

// Browsers have no in-app review prompt; the start page simply goes on.
class NoReviewPrompt extends ReviewPrompt {
  isAvailableAsync(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.resolve();
  }
}

export function createReviewPrompt(): ReviewPrompt {
  return new NoReviewPrompt();
}
