// Routes mounted in front of the static files (the map-link relay goes here).
/** @type {Array<(app: import('express').Express) => void>} */
export const serverMounts = [];
