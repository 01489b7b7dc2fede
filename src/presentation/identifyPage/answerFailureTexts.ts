/** Told on a kept photo's My Bugs row and status screen: the answer came, but names no insect for a reason of its own. */
export const ANSWER_UNREADABLE_TITLE = "The identification service's answer could not be read.";
export const SERVICE_FAILED_TITLE = 'The identification service could not identify this photo.';
