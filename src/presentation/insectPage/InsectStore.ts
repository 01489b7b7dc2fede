import { action, flow, flowResult, makeObservable, observable } from 'mobx';
import { fromPromise, type IPromiseBasedObservable } from 'mobx-utils';

import type { GbifResponeMap } from '@/models/gbifResponse/GbifResponeMap';
import type { GbifOccurrenceImage } from '@/models/gbifResponse/GbifResponeOccurrenceMedia';
import type { GbifResponeOccurrenceResult } from '@/models/gbifResponse/GbifResponeOccurrenceResult';
import type { GbifResponeSpecies } from '@/models/gbifResponse/GbifResponeSpecies';
import { networkState } from '@/platform/networkState';
import type { NetworkState } from '@/platform/networkState.types';
import { isNoConnection } from '@/services/fetchWithin';
import type { GbifApi } from '@/services/GbifApi';
import { RetryDelay } from '@/services/retryDelay';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A geographic rectangle in degrees. */
export interface LatLngBounds {
  readonly north: number;
  readonly south: number;
  readonly west: number;
  readonly east: number;
}

/** The rectangle spanned by two opposite corners. */
export function boundsFromCorners(a: LatLng, b: LatLng): LatLngBounds {
  return Object.freeze({
    north: Math.max(a.latitude, b.latitude),
    south: Math.min(a.latitude, b.latitude),
    west: Math.min(a.longitude, b.longitude),
    east: Math.max(a.longitude, b.longitude),
  });
}

/** How many occurrences the species screen shows. */
export const SPECIES_OCCURRENCE_LIMIT = 4;

const WHOLE_WORLD = boundsFromCorners({ latitude: 90, longitude: -180 }, { latitude: -90, longitude: 180 });
const INITIAL_START_YEAR = 1800;
const INITIAL_END_YEAR = 2023;

/**
 * The GBIF data of the species screen, for one taxon at a time: classification names, the first
 * occurrence photos and the state of the density map with its year slider.
 *
 * A load writes its values step by step in a fixed order. A new load supersedes the running one,
 * whose later answers are then dropped; when it is for another taxon, the previous taxon's values
 * are first put back to their initial state, so one species' map or photos never show under another's name.
 *
 * A load that got no answer from GBIF sets `connectionLost`, and runs again by itself once the device
 * is back online.
 */
export class InsectStore {
  species: GbifResponeSpecies | null = null;
  occurrencies: GbifResponeOccurrenceResult | null = null;
  /** Where the map view fits itself when it first shows; no action changes it. */
  mapBounds: LatLngBounds = WHOLE_WORLD;
  mapCount = 0;
  mapStartYear = INITIAL_START_YEAR;
  mapEndYear = INITIAL_END_YEAR;
  mapSelectedYear = INITIAL_END_YEAR;
  speciesFuture: IPromiseBasedObservable<GbifResponeSpecies> | null = null;
  occurrenciesFuture: IPromiseBasedObservable<GbifResponeOccurrenceResult> | null = null;
  occurrenceImages: GbifOccurrenceImage[] = [];
  mapFuture: IPromiseBasedObservable<GbifResponeMap> | null = null;
  /** The last load stopped for want of an answer from GBIF (no connection, or none in time). */
  connectionLost = false;

  private readonly _gbifApi: GbifApi;
  /** Counts loads; only the newest may write. */
  private _loadNumber = 0;
  /** The taxon whose values the fields hold or are being filled with. */
  private _taxonKey: string | null = null;
  /** The load that was running when the device came back online, if it has not ended since. */
  private _backOnlineDuringLoad: number | null = null;
  /**
   * A lost connection is also tried again on a timer: a browser's "online" event does not come
   * when it thought itself online all along (a network without internet, a captive portal).
   */
  private readonly _retryDelay = new RetryDelay();
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(gbifApi: GbifApi, network: NetworkState = networkState) {
    this._gbifApi = gbifApi;
    // The app-wide store lives as long as the app, and so does this subscription.
    network.onBackOnline(() => {
      if (this._taxonKey === null) return;
      this._retryDelay.startAfresh();
      if (this.connectionLost) this.loadGbifData(this._taxonKey);
      // A load still waiting on requests sent while offline fails afterwards; it is then run again.
      else this._backOnlineDuringLoad = this._loadNumber;
    });
    makeObservable(
      this,
      {
        species: observable.ref,
        occurrencies: observable.ref,
        mapBounds: observable.ref,
        mapCount: observable,
        mapStartYear: observable,
        mapEndYear: observable,
        mapSelectedYear: observable,
        speciesFuture: observable.ref,
        occurrenciesFuture: observable.ref,
        occurrenceImages: observable,
        mapFuture: observable.ref,
        connectionLost: observable,
        loadGbifData: action('_InsectStore.loadGbifData'),
        fetchData: flow,
        updateMap: action('_InsectStore.updateMap'),
        clear: action('_InsectStore.clear'),
      },
      { name: '_InsectStore' },
    );
  }

  /** Starts loading the taxon's GBIF data and returns at once. */
  loadGbifData(taxonKey: string): void {
    void flowResult(this.fetchData(taxonKey));
  }

  /**
   * Loads species, occurrences and map capabilities, all three requested at once, and applies them
   * in that order. A failed request ends the load at its step; its pending field holds the failure.
   * Called through `flowResult(store.fetchData(key))`, it gives a promise of the load's end.
   */
  *fetchData(taxonKey: string): Generator<Promise<unknown>, void, unknown> {
    const load = ++this._loadNumber;
    this._cancelRetry();
    if (taxonKey !== this._taxonKey) this._resetValues();
    this._taxonKey = taxonKey;
    this.connectionLost = false;

    const speciesRequest = this._gbifApi.species(taxonKey);
    this.speciesFuture = fromPromise(speciesRequest);
    const occurrenceRequest = this._gbifApi.occurrence(taxonKey, SPECIES_OCCURRENCE_LIMIT);
    this.occurrenciesFuture = fromPromise(occurrenceRequest);
    const mapRequest = this._gbifApi.mapCapabilities(taxonKey);
    this.mapFuture = fromPromise(mapRequest);

    try {
      const species = (yield speciesRequest) as GbifResponeSpecies;
      if (load !== this._loadNumber) return;
      this.species = species;

      const occurrencies = (yield occurrenceRequest) as GbifResponeOccurrenceResult;
      if (load !== this._loadNumber) return;
      this.occurrencies = occurrencies;
      this.occurrenceImages = occurrencies.images();

      const map = (yield mapRequest) as GbifResponeMap;
      if (load !== this._loadNumber) return;
      this.mapCount = map.total;
      this.mapStartYear = map.minYear;
      this.mapEndYear = map.maxYear;
      this.mapSelectedYear = map.maxYear;
      this._retryDelay.startAfresh();
    } catch (error) {
      // The failed request's pending field records the error; the screen keeps the values it has.
      if (load !== this._loadNumber || !isNoConnection(error)) return;
      if (this._backOnlineDuringLoad === load) {
        this.loadGbifData(taxonKey);
        return;
      }
      this.connectionLost = true;
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        if (this.connectionLost && this._taxonKey === taxonKey) this.loadGbifData(taxonKey);
      }, this._retryDelay.afterFailedPass(Date.now()));
    }
  }

  /** The year chosen on the year slider. */
  updateMap(year: number): void {
    this.mapSelectedYear = year;
  }

  /**
   * Forgets the current taxon: values back to their initial state, no pending requests, and the
   * answers of a running load dropped. For a species screen whose suggestion has no GBIF id.
   */
  clear(): void {
    this._loadNumber++;
    this._cancelRetry();
    this._retryDelay.startAfresh();
    this._taxonKey = null;
    this.connectionLost = false;
    this._resetValues();
    this.speciesFuture = null;
    this.occurrenciesFuture = null;
    this.mapFuture = null;
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _resetValues(): void {
    this.species = null;
    this.occurrencies = null;
    if (this.occurrenceImages.length > 0) this.occurrenceImages = [];
    this.mapBounds = WHOLE_WORLD;
    this.mapCount = 0;
    this.mapStartYear = INITIAL_START_YEAR;
    this.mapEndYear = INITIAL_END_YEAR;
    this.mapSelectedYear = INITIAL_END_YEAR;
  }
}

// mobx names a flow's runs after its generator function ("<name> - runid: 1 - yield 0").
Object.defineProperty(InsectStore.prototype.fetchData, 'name', { value: '_InsectStore.fetchData' });
