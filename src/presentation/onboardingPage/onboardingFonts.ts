import type { FontWeight } from '@/theme/fonts';

/** The weights the onboarding draws with; start-up has them in before it shows the onboarding. */
export const ONBOARDING_FONT_WEIGHTS: readonly FontWeight[] = [400, 500, 600];
