// The product's public web host, shown on the broadcast graphics and used as the player page's origin.
export const BRAND_HOST = 'vendaro.app';
