// The product's public web host, shown on the broadcast graphics and used as the player page's origin:
// a setting of the build (app.json extra.brandHost), like the server address.
import { APP_EXTRA } from '../platform/appExtra';

export const BRAND_HOST = APP_EXTRA.brandHost || 'vendaro.app';
