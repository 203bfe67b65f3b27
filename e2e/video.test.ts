import { test, expect, openApp } from './fixtures.ts';

const PLAYLISTS = [
  'Lmail Video Newsletter',
  'Events & Entertainment',
  'Homes & Villas',
  'Clubs & Recreation',
  'Golf',
  'History of Larkmoor',
];

test('home "Video" → the channel → a playlist → a video plays; the title outlasts a restart', async ({
  page,
  sim,
}) => {
  // The terms of use count as accepted, so that their popup stays away.
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openApp(page);
  await page.locator('.tile', { hasText: 'Video' }).click();
  const channel = page.locator('.screen[data-state="app.channel"]');
  await expect(channel).toBeVisible();
  await expect(channel.locator('.channel-title')).toHaveText('Larkmoor');
  await expect(channel.locator('.playlist-title')).toHaveText(PLAYLISTS);
  await expect(channel.getByText('Square Cams', { exact: true })).toBeVisible();

  await channel.locator('.playlist', { hasText: 'Lmail Video Newsletter' }).click();
  const list = page.locator('.screen[data-state="app.channel-playlist"]');
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/channel\/lmail\/PLlarkmoorNews000000000000000001$/);
  await expect(list.locator('.playlist-heading')).toHaveText('Lmail Video Newsletter');
  // The newsletter holds twelve videos; the first page of five is shown.
  await expect(list.locator('.video-title')).toHaveCount(5);
  await expect(list.locator('.video-title').first()).toHaveText('Welcome to Larkmoor');

  const player = list.frameLocator('.video-player').first();
  await expect(player.locator('.title')).toHaveText('Welcome to Larkmoor');
  // Nothing starts by itself.
  await expect(player.locator('.player')).toHaveAttribute('data-state', 'paused');
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player.locator('.player')).toHaveAttribute('data-state', 'playing');
  await expect(player.locator('.status')).toHaveText('Playing');
  await expect(player.locator('.clock')).not.toHaveText('0:00', { timeout: 5000 });

  await expect
    .poll(async () => (await sim.analytics()).filter((r) => r.kind === 'screen').map((r) => r.name))
    .toEqual(expect.arrayContaining(['Channel', 'Video List - Lmail Video Newsletter']));

  // After a restart, without the video host, the stored title still heads the screen and no cards show.
  await sim.fault({ host: 'youtube', mode: 'down' });
  await openApp(page, '/app/channel/lmail/PLlarkmoorNews000000000000000001');
  await expect(list.locator('.playlist-heading')).toHaveText('Lmail Video Newsletter');
  await expect
    .poll(async () => (await sim.analytics()).filter((r) => r.kind === 'error').map((r) => String(r.text)))
    .toContainEqual(expect.stringMatching(/^Error: .*playlistItems/));
  await expect(list.locator('.video-card')).toHaveCount(0);
  for (const r of await sim.analytics())
    expect(JSON.stringify(r)).not.toContain('LarkmoorVideoDevelopmentKey');

  // The channel keeps the way to the square cams when its playlists cannot load.
  await page.evaluate(() => (location.hash = '#/app/channel'));
  await expect(channel.getByText('Square Cams', { exact: true })).toBeVisible();
  await expect(channel.locator('.playlist')).toHaveCount(0);
});
