// Every route of the local Du Dozero API, by area.
import type { Route } from '../router';
import type { Studio } from '../studio';
import { accountRoutes } from './account';
import { brandRoutes } from './brand';
import { campaignRoutes } from './campaigns';
import { imageRoutes } from './images';
import { legalRoutes } from './legal';
import { scheduleRoutes } from './schedules';
import { teamRoutes } from './team';

/**
 * Joins the area tables into one flat list for a router. All areas share the same `studio`, and so
 * its state and settings; the legal pages are fixed text and need none.
 */
export function adStudioRoutes(studio: Studio): Route[] {
  return [
    ...accountRoutes(studio),
    ...campaignRoutes(studio),
    ...imageRoutes(studio),
    ...scheduleRoutes(studio),
    ...brandRoutes(studio),
    ...teamRoutes(studio),
    ...legalRoutes(),
  ];
}
