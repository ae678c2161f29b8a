/** Which of the two station views a tab shows. */
export enum StationsViewerType {
  list,
  carousel,
}
