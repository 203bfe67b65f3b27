// The part of the frame that conversions need.
export interface FrameLike {
  centerLon: number;
  centerLat: number;
}
