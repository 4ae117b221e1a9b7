/** A paraglider (canopy, lines and pilot) for IonIcon, which has none of its own. */
export const paragliderIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M40 190 C120 70 392 70 472 190 L440 214 C360 130 152 130 72 214 Z' fill='currentColor'/>" +
  "<path d='M72 214 L256 392 L440 214 M150 168 L256 392 L362 168' fill='none' stroke='currentColor' stroke-width='16' stroke-linejoin='round'/>" +
  "<circle cx='256' cy='416' r='34' fill='currentColor'/></svg>";
