/*
 * Maps the takeout page ids to loaders that pair each screen's unit with its view, for the
 * registry to spread into its own table.
 */
import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';

/**
 * The imports sit inside arrow functions, so building this table requests no chunk. Each key must
 * equal the page id it is opened by.
 */
export const screens: Record<string, ScreenLoader> = {
  'takeout/product': lazyScreen(
    () => import('./product'),
    () => import('./ProductView.vue'),
  ),
  'takeout/product_sub': lazyScreen(
    () => import('./product-sub'),
    () => import('./ProductSubView.vue'),
  ),
  'takeout/maps_map': lazyScreen(
    () => import('./maps-map'),
    () => import('./MapsMapView.vue'),
  ),
  'takeout/store_barcode': lazyScreen(
    () => import('./store-barcode'),
    () => import('./StoreBarcodeView.vue'),
  ),
  'takeout/store_picture': lazyScreen(
    () => import('./store-picture'),
    () => import('./StorePictureView.vue'),
  ),
  'takeout/store_report': lazyScreen(
    () => import('./store-report'),
    () => import('./StoreReportView.vue'),
  ),
};
