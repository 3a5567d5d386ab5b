// Opening links outside the page. Kept in one place so that tests can watch it.

/** For mailto: and sms: links, which hand over to another app without leaving the page. */
export function openExternal(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}
