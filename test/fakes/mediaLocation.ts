import type { MediaLocation } from '@/platform/mediaLocation.types';

/** Answers as the test says, and counts the prompts. */
export class FakeMediaLocation implements MediaLocation {
  prompts = 0;
  holds = false;
  /** What the user answers to the prompt. */
  allows = true;

  async request(): Promise<boolean> {
    this.prompts += 1;
    this.holds = this.allows;
    return this.holds;
  }

  async granted(): Promise<boolean> {
    return this.holds;
  }
}
