/**
 * The generated community. Every host serves a view of this one world, so what one host says agrees
 * with what the others say: a place's pin lies on its street, a route runs on the same networks that
 * the tiles draw, a listing sits on a lot of its hamlet.
 *
 * Model, in short:
 * - `frame`: the geographic frame. Local metres are x east / y north from the centre; helpers in
 *   `geo.ts` convert local metres, WGS 84 degrees and Web Mercator (wkid 102100) metres.
 * - The land is a grid of cells bounded by arterial roads. Areas (1..5) are west-to-east strips of
 *   cells; every cell holds two hamlets (south and north of the cell's collector road). A hamlet is a
 *   "ladder" of local streets hanging off the collector. Town squares, golf courses and lakes take
 *   blocks of some hamlets.
 * - One street graph (`streets`, `nodes`, `edges`) carries every road and golf-car path;
 *   `networks.car` and `networks.golfcar` are the two routable views of it (same node and edge ids).
 *   Arterials are closed to golf cars, golf-car paths to cars, collectors and local streets are open
 *   to both. Golf-car paths pass under arterials in tunnels (edges with `tunnel: true`), so the
 *   golf-car network is connected without arterial edges.
 * - Directory places carry the directory data file's location record (`record`) plus where they sit
 *   in the world. Residential addresses and listings sit on lots along local streets.
 * - Events are generated relative to the local day of `now` (America/New_York); `dayOffset` is the
 *   day relative to that day.
 *
 * Everything here is plain JSON-serialisable data: no classes, no Maps, no functions.
 * Picture addresses: a place's `picture` is the origin-relative path "/images/places/<id>.jpg", which
 * the images host serves under its "/images" prefix as "/places/<id>.jpg".
 */

/** Longitude, latitude in WGS 84 degrees. */
export type LonLat = [number, number];

/** Local metres: x east, y north of the frame's centre. */
export type XY = [number, number];

export interface GeoFrame {
  /** Centre of the community, WGS 84 degrees. */
  centerLon: number;
  centerLat: number;
  /** Extent of the community in local metres (x: -widthM/2..widthM/2, y: -heightM/2..heightM/2). */
  widthM: number;
  heightM: number;
  /** Bounding box in degrees. */
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
  /** Bounding box in Web Mercator metres (wkid 102100 / 3857). */
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  /** Time zone of the community's clocks (events, opening hours). */
  timeZone: 'America/New_York';
}

/** One of the five areas; `id` is the listing `AreaId` (1..5). */
export interface Area {
  id: number;
  name: string;
  /** Closed ring, first point repeated last. */
  polygon: LonLat[];
  center: LonLat;
  /** Postal code of the area's addresses. */
  zip: string;
}

export interface Hamlet {
  /** Slug id, unique ("calloway-pines"). */
  id: string;
  /** Display name, unique; the listing `Hamlet` text. */
  name: string;
  areaId: number;
  /** Closed ring, first point repeated last; lies inside its area's polygon. */
  polygon: LonLat[];
  center: LonLat;
  /** Radius of a circle around `center` that covers the polygon, metres. */
  radiusM: number;
  zip: string;
  /** Rich text (HTML fragment) about the hamlet, for listing details. */
  description: string;
  /** Legal location codes used by this hamlet's listings. */
  county: string;
  unit: string;
}

export interface TownSquare {
  /** "ostrel-springs", "lake-merrow-landing", "fenmarket". */
  id: string;
  /** "Ostrel Springs", "Lake Merrow Landing", "Fenmarket" (the camera list's square names). */
  name: string;
  /** The shopping complex of the square, the `complex` text of its places. */
  complex: string;
  areaId: number;
  hamletId: string;
  center: LonLat;
  polygon: LonLat[];
  /** Streets of the square (its loop and the collector through it). */
  streetIds: number[];
}

export interface Lake {
  id: string;
  name: string;
  polygon: LonLat[];
  center: LonLat;
  hamletId: string;
}

export interface GolfCourse {
  id: string;
  name: string;
  kind: 'championship' | 'executive';
  holes: number;
  polygon: LonLat[];
  center: LonLat;
  hamletId: string;
  /** Directory place of the clubhouse. */
  placeId: string;
}

/** A shopping plaza or complex (town squares have one each, plazas sit by arterial junctions). */
export interface Complex {
  id: string;
  name: string;
  kind: 'square' | 'plaza';
  center: LonLat;
  areaId: number;
  squareId: string | null;
}

export type RoadClass = 'arterial' | 'collector' | 'local' | 'path';

export interface Street {
  id: number;
  /** Unique across the world ("Calloway Drive"). */
  name: string;
  roadClass: RoadClass;
  /** Edges of the street, in order along it. */
  edgeIds: number[];
  /** Hamlet the street serves, null for arterials, collectors and trails. */
  hamletId: string | null;
  areaId: number;
  /** First house number at the street's start. */
  baseNumber: number;
}

export interface NetNode {
  id: number;
  lon: number;
  lat: number;
}

export interface NetEdge {
  id: number;
  from: number;
  to: number;
  /** Polyline from `from` to `to`, degrees; first and last points are the nodes. */
  coords: LonLat[];
  lengthM: number;
  streetId: number;
  /** Street name (same as the street's). */
  street: string;
  roadClass: RoadClass;
  allowedCar: boolean;
  allowedGolfCar: boolean;
  /** A golf-car path segment passing under an arterial. */
  tunnel: boolean;
  /** Free-flow speed, miles per hour, for the mode that may use it. */
  speedMph: number;
  /** Distance along the street at `from`, metres (house numbers derive from it). */
  startAlongM: number;
}

/** A routable view of the street graph: only the nodes and edges the mode may use. */
export interface Network {
  mode: 'car' | 'golfcar';
  nodes: NetNode[];
  edges: NetEdge[];
}

/** A tag of a location record. */
export interface PlaceTag {
  name: string;
}

/** The directory data file's location record, every field the app reads. */
export interface LocationRecord {
  id: string;
  name: string;
  category: number;
  complex: string;
  address: string;
  /** Search words: a text for some places, a list of texts for others. */
  keywords: string | string[];
  tags: PlaceTag[];
  /** Origin-relative picture address or the empty text. */
  picture: string;
  description: string;
  phone: string;
  /** With or without a scheme, or empty. */
  website: string;
  /** Seven texts, Sunday first; some places have an empty Sunday text. */
  hours: string[];
  GISLatitude: number;
  GISLongitude: number;
}

export interface CategoryFilter {
  text: string;
}

/** The directory data file's category record. */
export interface CategoryRecord {
  id: number;
  title: string;
  filters: CategoryFilter[];
}

/** A directory place: its record and where it sits in the world. */
export interface Place {
  record: LocationRecord;
  /** Stable kind key of its category ("restaurants", "golf", ...). */
  categoryKey: string;
  streetId: number;
  edgeId: number;
  areaId: number;
  hamletId: string | null;
  complexId: string | null;
  squareId: string | null;
  /** House number of its address. */
  number: number;
  zip: string;
  /** Events group (`LOCATION_GROUP_ID`) its events belong to, 0 when it hosts none. */
  eventGroupId: number;
}

export interface ResidentialAddress {
  /** "A" + running number, unique. */
  id: string;
  number: number;
  street: string;
  streetId: number;
  edgeId: number;
  hamletId: string;
  hamlet: string;
  areaId: number;
  city: string;
  state: 'FL';
  zip: string;
  /** "1234 Calloway Drive". */
  line: string;
  /** "1234 Calloway Drive, Larkmoor, FL, 32162": the geocoder's address text. */
  full: string;
  lon: number;
  lat: number;
  /** Lot features that listings on this lot report ("Water View", ...). */
  features: string[];
}

/** `CalendarEvent` as the events API delivers it. */
export interface CalendarEvent {
  EventID: number;
  EventTitle: string;
  Description: string;
  LongDescription: string;
  Location: string;
  LocationGuid: string;
  /** "Saturday, March 14, 2026". */
  Date: string;
  /** Local "2026-03-14T19:30:00": text order is time order. */
  EventDate: string;
  /** "7:30:00 PM". */
  StartTime: string;
  EndTime: string;
  ShowEndtime: boolean;
  ContactEmail: string;
  Website: string;
  BuyNow: string;
  BuyNowTitle: string;
  /** "14". */
  BadgeDate: string;
  /** "Sat". */
  BadgeDayOfWeek: string;
  /** "Mar". */
  BadgeMonth: string;
  /** Carried along: the type and place group of the filter lists. */
  TypeID: number;
  LocationGroupID: number;
}

export interface WorldEvent {
  event: CalendarEvent;
  /** Day relative to the local day of `now` (0 today, negative in the past). */
  dayOffset: number;
  /** Local minutes after midnight. */
  startMinute: number;
  endMinute: number;
  /** Absolute start and end, ms since the epoch. */
  startMs: number;
  endMs: number;
  typeId: number;
  locationGroupId: number;
  /** Directory place id, or null for a venue outside the directory. */
  placeId: string | null;
  /** Recurring series the event belongs to (same title and venue), or null. */
  seriesKey: string | null;
}

/** The "whenDropdown" entries, with how the events API reads them. */
export interface WhenFilter {
  TIME_NOUN_PHRASE_ID: number;
  TIME_NOUN_PHRASE: string;
  /** Meaning: a day range relative to today, or a calendar rule. */
  rule:
    | 'today'
    | 'tomorrow'
    | 'weekend'
    | 'thisWeek'
    | 'nextWeek'
    | 'next7'
    | 'next30'
    | 'thisMonth'
    | 'upcoming';
}

export interface WhereFilter {
  LOCATION_GROUP_ID: number;
  LOCATION_GROUP_NAME: string;
}

export interface WhatFilter {
  TYPE_ID: number;
  TYPE_NAME: string;
}

export interface EventFilters {
  when: WhenFilter[];
  where: WhereFilter[];
  what: WhatFilter[];
}

/** One listing element of the listings document, every key it has. */
export interface ListingSource {
  ULIKey: string;
  County: string;
  Unit: string;
  UnitSub: string;
  SaleType: 'N' | 'P' | 'L';
  LLSNumber: string;
  $id: string;
  /** Empty text for homesites. */
  Model: string;
  /** "$349,900". */
  Price: string;
  Hamlet: string;
  Address: string;
  /** 0 for homesites. */
  Bedrooms: number;
  /** "2", "2.5"; empty text for homesites. */
  Baths: string;
  /** 0 for homesites. */
  SquareFeet: number;
  AreaId: number;
  /** "1", "2", "4", "5", "6", "V", or "A" (an older code read as "4"); empty for homesites. */
  SeriesNumber: string;
  /** 0 for a few listings without a position. */
  GISLat: number;
  GISLong: number;
  /** "P" pending, "A" active. */
  ListingStatus: string;
  /** Seconds since the epoch. */
  MarketDate: number;
  IsOpenHouse: 0 | 1;
  Furnished: 0 | 1;
  /** 1 when set (the same 0/1 form as Furnished). */
  Certified: 0 | 1;
  Turnkey: 0 | 1;
  /** "$339,900". */
  CurrentPrice: string;
  /** "Swimming Pool", or "" when the home has none. */
  Pool: string;
  /** One of the garage names of the filter configuration; "" for homesites. */
  Garage: string;
  /** Absent on most listings. */
  HomesiteFeatures?: string[];
  /** "$340K", "$1.2M". */
  ShortPrice: string;
}

/** What the detail document of a listing is built from. */
export interface ListingDetail {
  Series: string;
  Den: 'Y' | 'N';
  AllFeatures: string[];
  /** HTML fragment, or null when absent. */
  MarketDescription: string | null;
  /** Local open-house times ("1:00 PM"), null when none. */
  OpenHouse: { Start: string; End: string } | null;
  VirtualTourId: string;
  YouTubeVideoId: string;
  /** Photo keys. */
  Photos: string[];
}

export interface Listing {
  doc: ListingSource;
  detail: ListingDetail;
  addressId: string;
  hamletId: string;
  streetId: number;
  seriesId: number | null;
  /** Lot position (also when the document shows 0). */
  lon: number;
  lat: number;
  /** Numeric prices, dollars. */
  price: number;
  currentPrice: number;
}

export interface HomeModel {
  /** Unique across series ("Magnolia"). */
  name: string;
  slug: string;
  seriesId: number;
  menuOrder: number;
  bed: number;
  bath: string;
  sqft: number;
  garage: string;
  /** Matterport-style model id, or "false" when there is none. */
  virtualTour: string;
  basePrice: number;
}

export interface HomeSeries {
  /** Catalogue id (10, 12, 14, 15, 16, 17). */
  id: number;
  name: string;
  /** Listing `SeriesNumber` code. */
  code: string;
  menuOrder: number;
  byline: string;
  pricing: string;
  shortDescription: string;
  /** Text with line breaks. */
  description: string;
  kind: 'villa' | 'home';
  models: HomeModel[];
}

/** The filter configuration document (hf_filters.json), in its own form. */
export interface HomeFilterConfig {
  hamlets: { name: string; area: number }[];
  areas: { id: number; name: string }[];
  series: { title: string; options: { id: string; name: string }[] }[];
  bedrooms: { value: number; display: string }[];
  bathrooms: { value: number; display: string }[];
  homesite: { name: string }[];
  garage: { name: string }[];
  /** By sale type, then map zoom level (as text), the pin divisor. */
  zoomDivisorApp: Record<'N' | 'P' | 'L', Record<string, number>>;
  level: Record<string, unknown>;
  level2: Record<string, unknown>;
}

export interface WorldSummary {
  seed: number;
  scale: number;
  areas: number;
  hamlets: number;
  squares: number;
  lakes: number;
  golfCourses: number;
  streets: number;
  nodes: number;
  edges: number;
  carEdges: number;
  golfCarEdges: number;
  tunnels: number;
  categories: number;
  places: number;
  addresses: number;
  events: number;
  listings: number;
}

export interface World {
  seed: number;
  scale: number;
  /** Local midnight (America/New_York) of the day of `now`, ms since the epoch. */
  today: number;
  /** The `now` the world was generated for, ms. */
  now: number;
  frame: GeoFrame;
  areas: Area[];
  hamlets: Hamlet[];
  squares: TownSquare[];
  complexes: Complex[];
  lakes: Lake[];
  golfCourses: GolfCourse[];
  streets: Street[];
  /** The whole street graph; node and edge ids are their positions in these lists. */
  nodes: NetNode[];
  edges: NetEdge[];
  networks: { car: Network; golfcar: Network };
  categories: CategoryRecord[];
  /** Directory places in the order the data file lists them. */
  places: Place[];
  addresses: ResidentialAddress[];
  /** Sorted by start time. */
  events: WorldEvent[];
  eventFilters: EventFilters;
  /** Venues outside the directory that host events. */
  outsideVenues: string[];
  series: HomeSeries[];
  listings: Listing[];
  homeFilters: HomeFilterConfig;
}
