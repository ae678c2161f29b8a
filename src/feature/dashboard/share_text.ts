/** What "Share this app" hands the share sheet: the line, a line break, and the app page. */
export function shareText(appPageUrl: string): string {
  return `Love this app for local Rivorodez radio! Check it out:\n${appPageUrl}`;
}
