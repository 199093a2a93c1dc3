/** Brand colours as ARGB integers and CSS hex. */
export const BRAND_NAVY_ARGB = 0xff0a1f44;
export const BRAND_TEAL_ARGB = 0xff00b3a4;

export const brandNavy = '#0A1F44';
export const brandTeal = '#00B3A4';
