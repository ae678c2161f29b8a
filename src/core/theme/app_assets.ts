/**
 * The app's own small pictures (tab icons, the header logo, the contact and sheet icons, the
 * placeholder), carried inside the script that draws them. Fetched from /assets they arrived
 * after the texts beside them on a slow link, and a start without a connection never had them
 * at all, since nothing kept them. The files stay in public/assets under their names.
 */
const inlined = import.meta.glob<string>('../../../public/assets/*.{svg,png}', {
  eager: true,
  query: '?inline',
  import: 'default',
});

const byPath = new Map(
  Object.entries(inlined).map(([file, uri]) => [`/assets/${file.split('/').pop()}`, uri]),
);

/** The picture at an asset path ("/assets/call_btn.svg") as the page draws it. */
export function appAsset(path: string): string {
  return byPath.get(path) ?? path;
}
