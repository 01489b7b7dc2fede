export class OnboardingStore {}
