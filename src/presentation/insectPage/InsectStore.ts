import type { GbifApi } from '../../services/GbifApi';

export class InsectStore {
  constructor(readonly gbifApi: GbifApi) {}
}
