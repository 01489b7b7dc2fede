import { action, flow, flowResult, makeObservable, observable } from 'mobx';
import { fromPromise, type IPromiseBasedObservable } from 'mobx-utils';

import type { GbifOccurrenceImage } from '@/models/gbifResponse/GbifResponeOccurrenceMedia';
import type { GbifResponeOccurrenceResult } from '@/models/gbifResponse/GbifResponeOccurrenceResult';
import { GbifApi } from '@/services/GbifApi';

/** How many occurrences the gallery shows: one page, never more. */
export const GALLERY_OCCURRENCE_LIMIT = 100;

/** The occurrences of one gallery screen; each screen makes its own store. */
export class AllOccurrenceStore {
  occurrencies: GbifResponeOccurrenceResult | null = null;
  occurrenciesFuture: IPromiseBasedObservable<GbifResponeOccurrenceResult> | null = null;
  occurrenceImages: GbifOccurrenceImage[] = [];

  private readonly _gbifApi: GbifApi;
  /** Counts loads; only the newest may write. */
  private _loadNumber = 0;

  constructor(gbifApi: GbifApi = new GbifApi()) {
    this._gbifApi = gbifApi;
    makeObservable(
      this,
      {
        occurrencies: observable.ref,
        occurrenciesFuture: observable.ref,
        occurrenceImages: observable,
        loadGbifData: action('_AllOccurrenceStoree.loadGbifData'),
        fetchData: flow,
      },
      { name: '_AllOccurrenceStoree' },
    );
  }

  /** Starts loading the taxon's occurrences and returns at once. */
  loadGbifData(taxonKey: string): void {
    void flowResult(this.fetchData(taxonKey));
  }

  /**
   * Loads the first page of occurrences with still images. A failed request leaves the values as
   * they are; `occurrenciesFuture` holds the failure.
   */
  *fetchData(taxonKey: string): Generator<Promise<unknown>, void, unknown> {
    const load = ++this._loadNumber;
    const request = this._gbifApi.occurrence(taxonKey, GALLERY_OCCURRENCE_LIMIT);
    this.occurrenciesFuture = fromPromise(request);
    try {
      const occurrencies = (yield request) as GbifResponeOccurrenceResult;
      if (load !== this._loadNumber) return;
      this.occurrencies = occurrencies;
      this.occurrenceImages = occurrencies.images();
    } catch {
      // Recorded in occurrenciesFuture; the gallery stays empty.
    }
  }
}

// mobx names a flow's runs after its generator function ("<name> - runid: 1 - yield 0").
Object.defineProperty(AllOccurrenceStore.prototype.fetchData, 'name', { value: '_AllOccurrenceStoree.fetchData' });
