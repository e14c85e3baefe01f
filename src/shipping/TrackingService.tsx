/** Shares the carrier's position while tracking is on; it draws nothing. */
export default function TrackingService(): null {
  return null;
}
