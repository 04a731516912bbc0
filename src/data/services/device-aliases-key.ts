/** The preference holding the local device names; read by the page's first script too. */
export const DEVICE_ALIASES_KEY = 'device_aliases_by_sn';
