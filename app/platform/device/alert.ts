/** The web view's own alert. */
export function showAlert(text: string): void {
  window.alert(text);
}
