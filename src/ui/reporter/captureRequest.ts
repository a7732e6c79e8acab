// Asking the issue reporter to start a report. The reporter loads after the first screen, so a
// request it has not heard yet is kept for it.

export const feedbackCaptureEvent = 'chess-tarvel:feedback-capture';
export type FeedbackCaptureDetail = 'general' | 'pick';

let unheard: FeedbackCaptureDetail | null = null;

export function requestFeedbackCapture(detail: FeedbackCaptureDetail): void {
  const event = new CustomEvent(feedbackCaptureEvent, { detail, cancelable: true });
  // A listening reporter cancels the event to say it has the request.
  unheard = window.dispatchEvent(event) ? detail : null;
}

/** For the reporter as it starts: the request made before it was listening, once. */
export function takeUnheardCaptureRequest(): FeedbackCaptureDetail | null {
  const detail = unheard;
  unheard = null;
  return detail;
}
