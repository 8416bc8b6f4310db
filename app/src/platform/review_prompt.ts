/** The platform's in-app review prompt. */
export abstract class ReviewPrompt {
  abstract isAvailableAsync(): Promise<boolean>;
  abstract requestReview(): Promise<void>;
}
