export class IdentificationResponseSuggestion {
  constructor(readonly name: string) {}
}
