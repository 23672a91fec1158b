// What the account screens ask of the web view itself: the plain alert box, which waits for the
// user, a full page load and a reload. One seam, so component tests can watch them.
export const pageActions = {
  alert(text: string): void {
    window.alert(text);
  },
  reload(): void {
    window.location.reload();
  },
  /** A full page load of `address` (or only a move within the page when only its "#" part differs). */
  assign(address: string): void {
    window.location.assign(address);
  },
};
