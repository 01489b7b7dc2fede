import type { InsectsRepository } from '../../repositories/InsectsRepository';
import type { UserPhotosRepository } from '../../repositories/UserPhotosRepository';
import type { InsectsApi } from '../../services/InsectsApi';

export class IdentifyStore {
  constructor(
    readonly api: InsectsApi,
    readonly insectsRepository: InsectsRepository,
    readonly photosRepository: UserPhotosRepository,
  ) {}
}
