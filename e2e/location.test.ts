import { expect, test } from './fixtures';

/**
 * A browser whose geolocation never answers: no position source, or a permission prompt that
 * nobody answers. The page counts the position requests it made.
 */
function silentGeolocation(permission: PermissionState) {
  const geolocation = navigator.geolocation as Geolocation & { requests?: number };
  geolocation.requests = 0;
  geolocation.getCurrentPosition = () => {
    geolocation.requests! += 1;
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === 'geolocation'
      ? Promise.resolve({ name: 'geolocation', state: permission } as unknown as PermissionStatus)
      : query(descriptor);
}

const cases: [string, PermissionState][] = [
  ['a position source that never answers', 'granted'],
  ['a permission prompt nobody answers', 'prompt'],
];

for (const [name, permission] of cases) {
  test(`start-up reaches the home list without waiting, with ${name}`, async ({ page, appUrl }) => {
    await page.addInitScript(silentGeolocation, permission);
    await page.goto(appUrl);
    // The splash takes its 2 s; the list follows at once, not after a position's limit.
    await expect(
      page.getByRole('heading', { name: 'Find your station and tune in to your community:' }),
    ).toBeVisible({ timeout: 5_000 });
    // Undecided, the browser is asked once so it can show its prompt; granted, the launch
    // pass asks for the position the stream addresses carry.
    expect(
      await page.evaluate(
        () => (navigator.geolocation as Geolocation & { requests: number }).requests,
      ),
    ).toBe(1);
  });
}
