// A small EPSG:4326 tile map: plain images placed over each other, one stack of tiles per layer.
// It first fits the given bounds into its box; pan and zoom then magnify that view, and from a
// magnification where sharper tiles pay off it asks the servers for the next zoom level.
import { Image } from 'expo-image';
import { Fragment, memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/palette';
import {
  constrainCamera,
  defaultZoomLimits,
  fillTileTemplate,
  fitBounds,
  panBy,
  scaleFromHome,
  tileZoomFor,
  visibleTiles,
  zoomAround,
  type GeoBounds,
  type MapCamera,
  type Point,
  type TilePlacement,
  type ZoomLimits,
  projectToWorld,
  worldToBox,
} from './mapProjection';
import type { TileLayer } from './occurrenceMapLayers';
import { PanZoomContainer } from '@/presentation/widgets/gestureLeaves';

export interface TileMapViewProps {
  width: number;
  height: number;
  bounds: GeoBounds;
  /** Bottom to top. */
  layers: TileLayer[];
  limits?: ZoomLimits;
  /**
   * Drawn over the tiles, and taking touches: `place` gives a position's place in the box at the
   * current camera, `zoomIn` magnifies twice around a place in the box.
   */
  overlay?: (place: (latitude: number, longitude: number) => Point, zoomIn: (focal: Point) => void) => ReactNode;
}

const ZOOM_EPSILON = 1e-6;

export function TileMapView({ width, height, bounds, layers, limits = defaultZoomLimits, overlay }: TileMapViewProps) {
  const { north, south, west, east } = bounds;
  const box = useMemo(() => ({ width, height }), [width, height]);
  const home = useMemo(() => fitBounds({ north, south, west, east }, box), [north, south, west, east, box]);
  // The camera belongs to the fit it started from: new bounds or a new box fit the map afresh.
  const [view, setView] = useState({ home, camera: home });
  const camera = view.home === home ? view.camera : home;

  const move = useCallback(
    (change: (camera: MapCamera) => MapCamera) =>
      setView((previous) => {
        const from = previous.home === home ? previous.camera : home;
        return { home, camera: constrainCamera(change(from), home, box, limits) };
      }),
    [home, box, limits],
  );
  const onPan = useCallback((dx: number, dy: number) => move((from) => panBy(from, dx, dy)), [move]);
  const onZoom = useCallback(
    (factor: number, focal: Point) => move((from) => zoomAround(from, factor, focal, box)),
    [move, box],
  );

  const scale = scaleFromHome(camera, home);
  const homeTileZoom = tileZoomFor(home.zoom);
  const tileZoom = tileZoomFor(camera.zoom);
  const tilesAt = (z: number) => visibleTiles(camera, box, z);
  const sharpTiles = tilesAt(tileZoom);
  // The bottom layer keeps its coarse tiles under the sharp ones, so zooming in never shows a gap
  // while the sharper tiles arrive.
  const coarseTiles = tileZoom !== homeTileZoom ? tilesAt(homeTileZoom) : [];

  return (
    <PanZoomContainer
      width={width}
      height={height}
      panEnabled={scale > limits.minScale + ZOOM_EPSILON}
      canZoomIn={scale < limits.maxScale - ZOOM_EPSILON}
      canZoomOut={scale > limits.minScale + ZOOM_EPSILON}
      onPan={onPan}
      onZoom={onZoom}
    >
      {/* The tiles take no touches: the container handles them (and a browser would drag an image away). */}
      <View style={[styles.map, { width, height }]} testID="occurrence-map" role="img" aria-label="Occurrence map">
        {layers.map((layer, index) => (
          <Fragment key={layer.id}>
            {index === 0 && coarseTiles.map((tile) => renderTile(layer, tile))}
            {sharpTiles.map((tile) => renderTile(layer, tile))}
          </Fragment>
        ))}
      </View>
      {overlay !== undefined && (
        <View style={[styles.overlay, { width, height }]}>
          {overlay(
            (latitude, longitude) => worldToBox(camera, box, projectToWorld(latitude, longitude)),
            (focal) => onZoom(2, focal),
          )}
        </View>
      )}
    </PanZoomContainer>
  );
}

// Keys name the layer and the tile with its zoom, so a tile keeps its image while it stays in view.
function renderTile(layer: TileLayer, tile: TilePlacement) {
  return (
    <MapTile
      key={`${layer.id}/${tile.key}`}
      layerId={layer.id}
      url={fillTileTemplate(layer.template, tile)}
      fallbackUrl={layer.fallbackTemplate === undefined ? undefined : fillTileTemplate(layer.fallbackTemplate, tile)}
      left={tile.left}
      top={tile.top}
      width={tile.width}
      height={tile.height}
    />
  );
}

interface MapTileProps {
  layerId: string;
  url: string;
  /** Drawn in the tile's place when `url` fails to load. */
  fallbackUrl: string | undefined;
  left: number;
  top: number;
  width: number;
  height: number;
}

const MapTile = memo(function MapTile({ layerId, url, fallbackUrl, left, top, width, height }: MapTileProps) {
  // Remembered per address: a new URL for this place (another year range) is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = fallbackUrl !== undefined && failedUrl === url ? fallbackUrl : url;
  return (
    <Image
      source={{ uri: shown }}
      style={{ position: 'absolute', left, top, width, height }}
      contentFit="fill"
      cachePolicy="memory-disk"
      accessible={false}
      accessibilityLabel=""
      onError={() => {
        if (shown === url) setFailedUrl(url);
      }}
      testID={`map-tile-${layerId}`}
    />
  );
});

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: colors.mapBackground, pointerEvents: 'none' },
  overlay: { position: 'absolute', left: 0, top: 0, overflow: 'hidden', pointerEvents: 'box-none' },
});
