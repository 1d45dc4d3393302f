/** The name of the zone the device's local time is in now ("Asia/Kolkata"), as the WebView reports it. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
