import type { InsectsRepository } from '../../repositories/InsectsRepository';
import type { UserPhotosRepository } from '../../repositories/UserPhotosRepository';

export class MyInsectsStore {
  constructor(
    readonly insectsRepository: InsectsRepository,
    readonly photosRepository: UserPhotosRepository,
  ) {}
}
