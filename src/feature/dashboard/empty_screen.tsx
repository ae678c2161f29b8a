/** The third tab's page; never shown, since its item opens the More sheet instead. */
export function EmptyScreen() {
  return <div className="tarvix-empty-tab" />;
}
