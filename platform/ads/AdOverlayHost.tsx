/** Where the simulated ad network draws its full-screen ads, above every screen. */
export function AdOverlayHost() {
  return null;
}
