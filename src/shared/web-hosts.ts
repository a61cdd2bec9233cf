// The only two services the page may download from through the main side: the daily picture archive
// (its picture list and the pictures) and the geocoding search for the weather place. The main side's
// fetch enforces the list; the preview bridge answers for the same names.
export const WEB_HOSTS = ['www.bing.com', 'geocoding-api.open-meteo.com'] as const;

export type WebHost = (typeof WEB_HOSTS)[number];
