export class InsectsRepository {
  private static _singleton: InsectsRepository | undefined;

  static get instance(): InsectsRepository {
    return (InsectsRepository._singleton ??= new InsectsRepository());
  }

  private constructor() {}
}
