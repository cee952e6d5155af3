export const standInMarkers: readonly string[];
