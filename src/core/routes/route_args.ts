/** The arguments the routes of the table are pushed with, declared once beside the router. */

/** The two forms of the notifications screen. */
export enum SubscriptionsViewerType {
  /** One scrolling list, opened from the More sheet. */
  list = 'list',
  /** Topics, then markets, opened right after the install has been registered. */
  steps = 'steps',
}

/** What `TopicsSubscriptionsScreenRoute` is pushed with. */
export interface TopicsSubscriptionsScreenRouteArgs {
  readonly key?: string;
  readonly viewerType: SubscriptionsViewerType;
}
