/** Makes text that libraries align "left" follow the reading direction, as it does on Android. */
export function alignTextByDirection(): void;
