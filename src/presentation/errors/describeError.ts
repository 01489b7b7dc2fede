import { CodeLoadError } from './CodeLoadError';
import { errorText } from '@/logging';

export interface ErrorDescription {
  title: string;
  message: string;
  /** The error's own text, for whoever reports the problem; absent where the message says it all. */
  detail?: string;
}

/** What went wrong, in plain words for the person using the app. */
export function describeError(error: unknown): ErrorDescription {
  if (error instanceof CodeLoadError) {
    return {
      title: 'This screen could not be loaded',
      message: 'Part of the app could not be fetched. Check your connection, then try again.',
    };
  }
  return {
    title: 'Something went wrong',
    message: 'This screen ran into a problem and could not be shown.',
    detail: errorText(error),
  };
}
