// Placeholder until the rating card lands.
export function RatingWidget() {
  return null;
}
