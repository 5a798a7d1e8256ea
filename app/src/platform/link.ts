/** Follows an address the way a tapped link does, through a hidden anchor: a call, a download. */
export function followLink(href: string, opts: { download?: string } = {}): void {
  const a = document.createElement('a');
  a.href = href;
  if (opts.download !== undefined) {
    a.download = opts.download;
    a.rel = 'noopener';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}
