/** The point the building chooser starts from, shared by the map and the building list. */
import type { MapPoint } from '../../../location/place-choice';

export type { MapPoint };

/** Zoom level of the building map: streets and single buildings. */
export const BUILDING_ZOOM = 18;

/** The nearby search of buildings: estates and buildings within 1300 m, 20 results, first page. */
export const BUILDING_SEARCH = { keyword: '房地产', radius: 1300, pageSize: 20, pageNum: 0 } as const;

/** The user's point from the store (BD-09), or null when it is not known yet. */
export { userPoint } from '../../../location/place-choice';
