// Every outside host the app talks to, with the prefix it lives under on the one port.
// The cloud host has no prefix: the Firebase SDK speaks to the emulator paths at the root.
import type { HostPlugin } from './types.ts';
import api from './api/index.ts';
import site from './site/index.ts';
import images from './images/index.ts';
import cdn from './cdn/index.ts';
import stories from './stories/index.ts';
import gis from './gis/index.ts';
import functions from './functions/index.ts';
import messaging from './messaging/index.ts';
import youtube from './youtube/index.ts';
import yt from './yt/index.ts';
import cams from './cams/index.ts';
import radio from './radio/index.ts';
import tours from './tours/index.ts';
import crm from './crm/index.ts';
import analytics from './analytics/index.ts';
import cloud from './cloud/index.ts';

export interface HostEntry {
  name: string;
  prefix: string;
  plugin: HostPlugin;
}

export const hosts: HostEntry[] = [
  { name: 'api', prefix: '/api', plugin: api },
  { name: 'site', prefix: '/site', plugin: site },
  { name: 'images', prefix: '/images', plugin: images },
  { name: 'cdn', prefix: '/cdn', plugin: cdn },
  { name: 'stories', prefix: '/stories', plugin: stories },
  { name: 'gis', prefix: '/gis', plugin: gis },
  { name: 'functions', prefix: '/functions', plugin: functions },
  { name: 'messaging', prefix: '/messaging', plugin: messaging },
  { name: 'youtube', prefix: '/youtube', plugin: youtube },
  { name: 'yt', prefix: '/yt', plugin: yt },
  { name: 'cams', prefix: '/cams', plugin: cams },
  { name: 'radio', prefix: '/radio', plugin: radio },
  { name: 'tours', prefix: '/tours', plugin: tours },
  { name: 'crm', prefix: '/crm', plugin: crm },
  { name: 'analytics', prefix: '/analytics', plugin: analytics },
  { name: 'cloud', prefix: '', plugin: cloud },
];
