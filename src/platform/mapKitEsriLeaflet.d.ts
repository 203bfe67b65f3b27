// The small part of esri-leaflet that the map kit uses (the package ships no type declarations).
declare module 'esri-leaflet' {
  import type { TileLayer, TileLayerOptions } from 'leaflet';

  export interface TiledMapLayerOptions extends TileLayerOptions {
    url: string;
    zoomOffsetAllowance?: number;
  }

  export interface TiledMapLayer extends TileLayer {
    metadata(callback: (error: unknown, metadata: unknown) => void, context?: unknown): this;
  }

  export function tiledMapLayer(options: TiledMapLayerOptions): TiledMapLayer;
}
