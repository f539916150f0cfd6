/** The address to open for `openURL:` when it is a web address, or null for anything else. */
export function openableUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url.trim());
    // Other schemes (javascript:, data:, file:, app schemes) could run script in the page or reach the device.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
