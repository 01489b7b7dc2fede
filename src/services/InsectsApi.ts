export class InsectsApi {}
