// The loading page that index.html draws before the app's code runs: its text follows the
// app's loading text, and it goes once React draws a page of its own in its place.
const bootPageId = 'kyrel-boot';

function bootPage(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(bootPageId);
}

/** Whether the page drawn before the code is still on screen. */
export function hasBootPage(): boolean {
  return bootPage() !== null;
}

/** The loading text, in the app bar, beside the spinner and as the spinner's label. */
export function setBootPageText(text: string): void {
  const page = bootPage();
  if (page === null) return;
  for (const element of page.querySelectorAll('h1, [data-testid="loading-text"]')) {
    if (element.textContent !== text) element.textContent = text;
  }
  page.querySelector('[role="progressbar"]')?.setAttribute('aria-label', text);
}

export function removeBootPage(): void {
  bootPage()?.remove();
}
