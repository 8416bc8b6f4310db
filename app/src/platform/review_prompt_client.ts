/*
 * Puts Expo's store review module behind the app's abstract prompt, which callers get from the
 * factory.
 */
import * as StoreReview from 'expo-store-review';
import { ReviewPrompt } from './review_prompt';

class StoreReviewPrompt extends ReviewPrompt {
  isAvailableAsync(): Promise<boolean> {
    return StoreReview.isAvailableAsync();
  }

  requestReview(): Promise<void> {
    return StoreReview.requestReview();
  }
}

export function createReviewPrompt(): ReviewPrompt {
  return new StoreReviewPrompt();
}
